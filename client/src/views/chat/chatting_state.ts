/**
 * The chat room's pure helpers: who wrote a line, how far away they are, what our own messages
 * carry as their place, and the conversation's entries decoded from the room's events.
 */
import { ChatEntry, MessageUpdate, messageAckText } from "../../models/chat_model.ts";
import { DecodeError, parseJsonText } from "../../models/json_fields.ts";
import { distanceBetween } from "../../platform/geolocation.ts";

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A location that is not known: own messages carry it, and it reads as no distance. */
export const noLocation = "NS";

/** The sender's name, or "Anonymous" and the player's number counted from 1. */
export function chatAuthorName(name: string | null | undefined, playerId: number): string {
  return name ? name : "Anonymous" + String(playerId + 1);
}

// A decimal number as a position is written: no hex, no "Infinity", no blanks.
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** "lat,lng" as two numbers on the Earth, or undefined for anything else. */
export function parseLocation(location: string): LatLng | undefined {
  const parts = location.split(",");
  if (parts.length !== 2 || !parts.every((part) => decimal.test(part))) return undefined;
  const latitude = Number(parts[0]);
  const longitude = Number(parts[1]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/**
 * The distance in kilometres, with one decimal, from `own` to the sender at `location`
 * ("lat,lng"). A location that does not hold two numbers throws: such a message is dropped.
 */
export function computeDistance(
  location: string,
  own: LatLng,
  distance: (lat1: number, lng1: number, lat2: number, lng2: number) => number = distanceBetween,
): string {
  const sender = parseLocation(location);
  if (!sender) throw new DecodeError(`location is not two numbers (${location.slice(0, 40)})`);
  const metres = distance(own.latitude, own.longitude, sender.latitude, sender.longitude);
  return (metres / 1000).toFixed(1);
}

/** A number in its shortest round-trip form, an integral one keeping ".0". */
function coordinate(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? text + ".0" : text;
}

/** The "location" of an own message: "NS" without a position, else "lat,lng". */
export function locationText(position?: LatLng): string {
  if (!position) return noLocation;
  return coordinate(position.latitude) + "," + coordinate(position.longitude);
}

/** The entry for a "message_ack": our own message as the room accepted it. */
export function ackEntry(data: unknown, name: string | undefined): ChatEntry {
  return new ChatEntry(true, 0, messageAckText(parseJsonText(data)), noLocation, name);
}

/**
 * The entry for a "message_update" from someone else, measured from `own` (undefined when our
 * position is not known). Throws for a payload that does not decode, including a location that
 * is neither "NS" nor two numbers, whether or not we could measure it.
 */
export function messageEntry(data: unknown, own: LatLng | undefined): ChatEntry {
  const message = MessageUpdate.fromJson(parseJsonText(data));
  const known = message.location !== noLocation;
  if (known && !parseLocation(message.location)) {
    throw new DecodeError(`location is not two numbers (${message.location.slice(0, 40)})`);
  }
  const distance = known && own ? computeDistance(message.location, own) : noLocation;
  return new ChatEntry(false, message.playerId, message.text, distance, message.name ?? undefined);
}

/** The caption above an entry's bubble. */
export function entryCaption(entry: ChatEntry): string {
  if (entry.mine) return "Me";
  const author = chatAuthorName(entry.name, entry.playerId);
  return entry.distance === noLocation
    ? author + " at unknown distance"
    : author + " at " + entry.distance + " km";
}
