/**
 * The chat room's pure helpers: who wrote a line, how far away they are, what our own messages
 * carry as their place, and the conversation's entries decoded from the room's events.
 */
import { ChatEntry, MessageUpdate } from "../../models/chat_model.ts";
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

/** Decimals an own coordinate keeps: 0.01° is about 1 km, all a distance needs. */
export const locationDecimals = 2;

/**
 * A coordinate rounded to `locationDecimals`, in its shortest round-trip form, an integral one
 * keeping ".0" (and -0 written as 0).
 */
export function roundedCoordinate(value: number): string {
  const scale = 10 ** locationDecimals;
  const text = String(Math.round(value * scale) / scale + 0);
  return /^-?\d+$/.test(text) ? text + ".0" : text;
}

/**
 * The "location" of an own message: "NS" without a position, else "lat,lng" rounded to about
 * 1 km: the others see only a distance, and need no more.
 */
export function locationText(position?: LatLng): string {
  if (!position) return noLocation;
  return roundedCoordinate(position.latitude) + "," + roundedCoordinate(position.longitude);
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

/**
 * The caption above an entry's bubble in its two parts: who, and how far away. The screen cuts
 * a long name, never the distance.
 */
export function captionParts(entry: ChatEntry): [author: string, distance: string] {
  if (entry.mine) return ["Me", ""];
  const author = chatAuthorName(entry.name, entry.playerId);
  return [
    author,
    entry.distance === noLocation ? " at unknown distance" : " at " + entry.distance + " km",
  ];
}

/** The caption above an entry's bubble. */
export function entryCaption(entry: ChatEntry): string {
  return captionParts(entry).join("");
}

/** The time a line arrived, as the clock on the wall reads it ("14:03"). */
export function arrivalTime(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, "0");
  return two(date.getHours()) + ":" + two(date.getMinutes());
}
