/** fast-check generators of hostile payloads: garbage, arbitrary JSON, and near-valid records. */
import fc from "fast-check";

const keep = Symbol("keep");
const drop = Symbol("drop");

/**
 * Copies of `base` where each key is kept, dropped or replaced by any JSON value, so the
 * decoders meet every kind of wrong type next to otherwise valid keys.
 */
export function mutated(base: Record<string, unknown>): fc.Arbitrary<Record<string, unknown>> {
  const choice = fc.oneof(
    { weight: 4, arbitrary: fc.constant<typeof keep>(keep) },
    { weight: 1, arbitrary: fc.constant<typeof drop>(drop) },
    { weight: 1, arbitrary: fc.jsonValue() },
    { weight: 1, arbitrary: fc.double() },
  );
  const keys = Object.keys(base);
  return fc.tuple(...keys.map(() => choice)).map((choices) => {
    const out: Record<string, unknown> = {};
    keys.forEach((key, i) => {
      const c = choices[i];
      if (c === keep) out[key] = base[key];
      else if (c !== drop) out[key] = c;
    });
    return out;
  });
}

/** Anything a socket might hand a handler: non-texts, texts that are not JSON, JSON texts. */
export function anyPayload(...nearValid: fc.Arbitrary<unknown>[]): fc.Arbitrary<unknown> {
  return fc.oneof(
    fc.anything(),
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    ...nearValid.map((a) => a.map((v) => JSON.stringify(v))),
  );
}
