/**
 * Typed reading of JSON payloads. The records read through their wire schemas (`decodeRecord`);
 * the few helpers beside it serve the screens' replies that are still read by hand. Every failure is a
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
