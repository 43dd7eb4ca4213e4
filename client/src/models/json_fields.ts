/**
 * Typed reading of JSON payloads. The records read through their wire schemas (`decodeRecord`);
 * the helpers below serve the replies that are still read key by key. Every failure is a
 * `DecodeError` whose message names the key, so a dropped payload leaves a useful console line
 * and a desk that cannot open can say why.
 */

import { readRecord, type v } from "@quorvil/protocol/schema";

export class DecodeError extends Error {
  override readonly name = "DecodeError";
}

export type JsonObject = Record<string, unknown>;

/** Decodes one event payload: it must be a text holding JSON. */
export function parseJsonText(data: unknown): unknown {
  if (typeof data !== "string") throw new DecodeError(`payload is not a text (${describe(data)})`);
  try {
    return JSON.parse(data) as unknown;
  } catch {
    throw new DecodeError("payload is not JSON");
  }
}

/** `value` as a JSON object (not null, not a list). */
export function asObject(value: unknown, what = "payload"): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new DecodeError(`${what} is not an object (${describe(value)})`);
  }
  return value as JsonObject;
}

/** `value` as a JSON list. */
export function asList(value: unknown, what = "payload"): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what} is not a list (${describe(value)})`);
  return value;
}

/** A JSON text holding an object. */
export function parseJsonObject(data: unknown): JsonObject {
  return asObject(parseJsonText(data));
}

export function has(json: JsonObject, key: string): boolean {
  return Object.hasOwn(json, key);
}

/** A required key's value, of any type. */
export function required(json: JsonObject, key: string): unknown {
  if (!has(json, key)) throw new DecodeError(`missing "${key}"`);
  return json[key];
}

/** Optional keys: absent and null both mean "use the default". */
function optional(json: JsonObject, key: string): unknown {
  return has(json, key) ? json[key] : undefined;
}

function checkString(key: string, value: unknown): string {
  if (typeof value !== "string") throw new DecodeError(`"${key}" is not a text`);
  return value;
}

function checkInt(key: string, value: unknown): number {
  // JSON has one number type; a float where an integer is asked is a wrong type.
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new DecodeError(`"${key}" is not an integer`);
  }
  // "-0" is valid JSON; read it as 0 so a record writes back exactly what it read.
  return value === 0 ? 0 : value;
}

function checkBool(key: string, value: unknown): boolean {
  if (typeof value !== "boolean") throw new DecodeError(`"${key}" is not a truth value`);
  return value;
}

export function readString(json: JsonObject, key: string): string {
  return checkString(key, required(json, key));
}

export function readInt(json: JsonObject, key: string): number {
  return checkInt(key, required(json, key));
}

export function readBool(json: JsonObject, key: string): boolean {
  return checkBool(key, required(json, key));
}

export function optionalBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = optional(json, key);
  return value === undefined || value === null ? fallback : checkBool(key, value);
}

/** A list whose every element is decoded by `item`; one bad element fails the whole list. */
export function listOf<T>(value: unknown, what: string, item: (json: unknown) => T): T[] {
  return asList(value, what).map(item);
}

/** A record read with its wire schema; a failure is a `DecodeError` naming the bad key. */
export function decodeRecord<S extends v.GenericSchema>(
  schema: S,
  json: unknown,
  what: string,
): v.InferOutput<S> {
  const read = readRecord(schema, json, what);
  if (!read.ok) throw new DecodeError(read.why);
  return read.value;
}

/** The error's own message for console lines and failure texts. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value;
}
