/**
 * The pieces every wire record's schema is built from, and the one way a record is read. A
 * record is declared once, as a schema (room_records.ts and the others); its type in wire.ts is
 * inferred from it, the client decodes with it and the server's guards check with it.
 *
 * Reading is tolerant the way the receivers have always been: keys nobody declared are dropped,
 * an optional key that is absent or null takes its default, and a record with a missing required
 * key or a value of the wrong type fails whole, with a text naming that key.
 */
import * as v from "valibot";

export { v };

/** JSON has one number type; a float where an integer is asked is a wrong type. */
export const int = v.pipe(
  v.number(),
  v.integer(),
  // "-0" is valid JSON; read it as 0 so a record writes back exactly what it read.
  v.transform((n) => (n === 0 ? 0 : n)),
);

/**
 * A record: a JSON object (not a list, which a plain object schema would take) with these keys.
 * `entries` stays at hand for a receiver that narrows some keys further.
 */
export function record<E extends v.ObjectEntries>(entries: E) {
  const object = v.object(entries);
  const isObject = (value: unknown) =>
    typeof value === "object" && value !== null && !Array.isArray(value);
  return Object.assign(
    v.pipe(v.custom<v.InferInput<typeof object>>(isObject, "not an object"), object),
    { entries },
  );
}

/** Rows of integers (tile maps). */
export const intRows = v.array(v.array(int));

/**
 * An optional key: absent and null both read as `fallback` (a function for a list or an object,
 * so that no two records share one).
 */
export function withDefault<
  S extends v.GenericSchema,
  const D extends v.Default<S, null | undefined>,
>(schema: S, fallback: D) {
  return v.nullish(schema, fallback);
}

/**
 * A key that reads a default on null (absent and null are taken, and read as neither): the
 * sender writes it absent or with a value.
 */
type Defaulted<I, O> = {
  [K in keyof I & keyof O]: null extends I[K]
    ? undefined extends I[K]
      ? null extends O[K]
        ? never
        : K
      : never
    : never;
}[keyof I & keyof O];

/**
 * The shape of a record as its sender writes it: what the schema reads, less the nulls that
 * only a tolerant reader needs to take.
 */
export type Sent<S extends v.GenericSchema> = Tidy<v.InferInput<S>, v.InferOutput<S>>;
type Tidy<I, O> = Flat<
  { [K in Defaulted<I, O>]?: Exclude<I[K], null | undefined> } & {
    [K in keyof I as K extends Defaulted<I, O> ? never : K]: I[K];
  }
>;
type Flat<T> = { [K in keyof T]: T[K] };

export type ReadResult<T> = { ok: true; value: T } | { ok: false; why: string };

/** Where an issue is: `"key"`, `"rows[2][0]"`, or `what` for the value itself. */
function where(issue: v.BaseIssue<unknown>, what: string): string {
  let at = "";
  for (const step of issue.path ?? []) {
    const key = String(step.key);
    at += typeof step.key === "number" ? `[${key}]` : at === "" ? key : `.${key}`;
  }
  return at === "" ? what : `"${at}"`;
}

/** Reads `value` with `schema`: the record, or why it is not one (naming the first bad key). */
export function readRecord<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
  what = "payload",
): ReadResult<v.InferOutput<S>> {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (result.success) return { ok: true, value: result.output };
  const issue = result.issues[0];
  return { ok: false, why: `${where(issue, what)}: ${issue.message}` };
}
