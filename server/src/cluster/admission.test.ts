/*
 * Follows an admission token from its signing to its spending. The first suite checks tokens
 * against a fixed clock, the second joins the signing and checking ends of the seam through arrays
 * with a ledger in memory, and the last spends tokens in Redis through two connections. One key,
 * one room and one admission are shared by the suites. In the second suite the tests carry
 * messages from the lobby's end to the pod host's by hand, so they choose what arrives twice, late
 * or without a token.
 */
import type { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LobbyToPod, RoomRef } from "../pods/seam.ts";
import {
  ADMISSION_TOKEN_MS,
  AdmissionKey,
  CLOCK_SKEW_MS,
  AdmissionLedger,
  checkedAdmissions,
  signedAdmissions,
  type AdmissionFor,
} from "./admission.ts";
import { connectRedis } from "./redis.ts";
import { freshPrefix, redisAvailable, testRedisUrl } from "./test_redis.ts";

/**
 * Each call opens a connection of its own, so two of them can stand for two hosts.
 */
const testRedis = () => connectRedis(testRedisUrl!, "test");

/**
 * The id holds characters outside ASCII, so it must survive UTF-8 and base64url both ways to equal
 * the room's id again in the check.
 */
const room: RoomRef = { kind: "game", pod: 3, id: "Café ☕", serial: 41 };
const ann: AdmissionFor = { room, userId: "dev:ann", session: "sess-ann" };
const key = new AdmissionKey("a shared admission key, long enough");
/**
 * Passed to both signing and checking, so the expiry bounds can be tested to the millisecond.
 */
const T0 = 1_800_000_000_000;

/** Flips one character of the token's part `at` (0 the claims, 1 the MAC). */
function tamper(token: string, at: 0 | 1): string {
  const parts = token.split(".");
  const part = parts[at]!;
  // The middle, not the end: a 32-byte MAC takes 43 base64url characters, and the last one carries
  // two bits that decoding drops, so changing it could leave the same bytes.
  const i = Math.floor(part.length / 2);
  parts[at] = part.slice(0, i) + (part[i] === "A" ? "B" : "A") + part.slice(i + 1);
  return parts.join(".");
}

/** A token whose claims were rewritten by hand, keeping the old MAC. */
function rewritten(token: string, change: Record<string, unknown>): string {
  const [body, mac] = token.split(".") as [string, string];
  const claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as object;
  // `change` uses the claims' short keys and overrides the signed ones. The old MAC no longer fits
  // the new body, so the check refuses before it reads any claim.
  const forged = Buffer.from(JSON.stringify({ ...claims, ...change })).toString("base64url");
  return `${forged}.${mac}`;
}

describe("AdmissionKey", () => {
  // Expires at T0 + 60,000. At T0 - 5,000 it has 65,000 ms left, just the most allowed; one
  // millisecond earlier it has 65,001 and counts as expired.
  const token = key.sign(ann, T0);

  // Each row gives a title, the token, the admission the pod host sees, the time of the check and
  // the expected outcome.
  it.each([
    ["the admission it was made for", token, ann, T0, "ok"],
    ["up to its last millisecond", token, ann, T0 + ADMISSION_TOKEN_MS, "ok"],
    ["after 60 s", token, ann, T0 + ADMISSION_TOKEN_MS + 1, "expired"],
    ["from a lobby whose clock runs a few seconds ahead", token, ann, T0 - CLOCK_SKEW_MS, "ok"],
    [
      "from a clock further ahead (or lasting too long)",
      token,
      ann,
      T0 - CLOCK_SKEW_MS - 1,
      "expired",
    ],
    ["another room's id", token, { ...ann, room: { ...room, id: "Other" } }, T0, "other_room"],
    [
      "a later room of the same id",
      token,
      { ...ann, room: { ...room, serial: 42 } },
      T0,
      "other_room",
    ],
    ["another pod", token, { ...ann, room: { ...room, pod: 4 } }, T0, "other_room"],
    ["another kind", token, { ...ann, room: { ...room, kind: "chat" } }, T0, "other_room"],
    ["another user", token, { ...ann, userId: "dev:bob" }, T0, "other_user"],
    ["another session", token, { ...ann, session: "sess-bob" }, T0, "other_user"],
    ["no session where it named one", token, { ...ann, session: null }, T0, "other_user"],
    ["a changed claim", tamper(token, 0), ann, T0, "forged"],
    ["a changed MAC", tamper(token, 1), ann, T0, "forged"],
    ["claims rewritten to another user", rewritten(token, { u: "dev:bob" }), ann, T0, "forged"],
    ["a longer expiry", rewritten(token, { e: T0 + 3_600_000 }), ann, T0, "forged"],
    [
      "another key's token",
      new AdmissionKey("some other key, just as long").sign(ann, T0),
      ann,
      T0,
      "forged",
    ],
    ["a truncated MAC", token.slice(0, -4), ann, T0, "forged"],
    ["no MAC", token.split(".")[0], ann, T0, "malformed"],
    ["three parts", `${token}.x`, ann, T0, "malformed"],
    ["nothing", undefined, ann, T0, "malformed"],
    ["a number", 42, ann, T0, "malformed"],
  ] as const)("%s → %s", (_what, given, admission, now, outcome) => {
    const check = key.check(given, admission as AdmissionFor, now);
    expect(check.ok ? "ok" : check.why).toBe(outcome);
  });

  it("gives each token an id of its own, and signs a well-formed body only", () => {
    // Same admission and same time, so only the random id can set the two tokens apart.
    const a = key.check(key.sign(ann, T0), ann, T0);
    const b = key.check(key.sign(ann, T0), ann, T0);
    expect(a.ok && b.ok && a.id !== b.id).toBe(true);
    // A body that is no JSON, signed with the right key, is still refused.
    const body = Buffer.from("not json").toString("base64url");
    // The cast reaches the private method. With a valid MAC the body gets past the signature
    // check, so the answer is "malformed" and not "forged".
    const mac = (key as unknown as { _mac(b: string): Buffer })._mac(body).toString("base64url");
    expect(key.check(`${body}.${mac}`, ann, T0)).toEqual({ ok: false, why: "malformed" });
  });

  it("refuses a short key", () => {
    expect(() => new AdmissionKey("short")).toThrow(/16 characters/);
  });
});

/** A ledger in memory, with a gate to hold spends back. */
function memoryLedger() {
  const spent = new Set<string>();
  // Already resolved, so spends go through until a test sets a gate.
  let hold: Promise<void> = Promise.resolve();
  return {
    spent,
    holdUntil(gate: Promise<void>) {
      hold = gate;
    },
    async spend(id: string) {
      await hold;
      // Nothing is awaited between this look and the add, so two spends of one id cannot both win.
      if (spent.has(id)) return false;
      spent.add(id);
      return true;
    },
  };
}

describe("signed and checked admissions on the seam", () => {
  const admit: LobbyToPod = {
    type: "admit",
    room,
    userId: "dev:ann",
    name: "Ann",
    session: "sess-ann",
  };
  const leave: LobbyToPod = { type: "leave", room, userId: "dev:ann" };

  function pipe(ledger = memoryLedger()) {
    const delivered: LobbyToPod[] = [];
    const refusals: string[] = [];
    const errors: unknown[] = [];
    // Refusals keep only their reason; errors are collected apart, so a test can tell a refused
    // admission from a failure.
    const receive = checkedAdmissions(
      key,
      ledger,
      (m) => delivered.push(m),
      (_a, why) => refusals.push(why),
      (e) => errors.push(e),
    );
    const sent: LobbyToPod[] = [];
    const lobby = signedAdmissions(key, { send: (m) => sent.push(m) });
    return { delivered, refusals, errors, receive, lobby, sent, ledger };
  }

  it("admits once with the lobby's token, and never again with the same one", async () => {
    const p = pipe();
    p.lobby.send(admit);
    p.lobby.send(leave);
    const [signed] = p.sent as [Extract<LobbyToPod, { type: "admit" }>];
    expect(typeof signed.token).toBe("string");
    expect(p.sent[1]).toEqual(leave); // only admissions carry tokens
    // The stream delivers it again after a restart.
    await Promise.all([p.receive(signed), p.receive(signed)]);
    // The pods see the admission without its token.
    expect(p.delivered).toEqual([admit]);
    // The second copy queues behind the first in the room's queue, so it finds the id already
    // spent.
    expect(p.refusals).toEqual(["spent"]);
  });

  it("turns away an admission without a token, or with one for someone else", async () => {
    const p = pipe();
    await p.receive(admit);
    // This token's signature is good, so it is the user's name that fails.
    await p.receive({ ...admit, userId: "dev:bob", token: key.sign(ann) });
    expect(p.delivered).toEqual([]);
    expect(p.refusals).toEqual(["malformed", "other_user"]);
  });

  it("keeps a room's order while its admission waits on Redis; other rooms go on", async () => {
    const ledger = memoryLedger();
    let open = () => {};
    // The promise runs its callback at once, so `open` is the real resolver before anything waits
    // on the gate.
    ledger.holdUntil(new Promise<void>((resolve) => (open = resolve)));
    const p = pipe(ledger);
    const otherRoom: LobbyToPod = { ...leave, room: { ...room, id: "Other" } };
    p.lobby.send(admit);
    // The "leave" comes while the "admit" holds the room's queue, so it is chained behind it
    // instead of being delivered directly.
    const waiting = [p.receive(p.sent[0]!), p.receive(leave)];
    await p.receive(otherRoom);
    expect(p.delivered).toEqual([otherRoom]);
    open();
    await Promise.all(waiting);
    expect(p.delivered).toEqual([otherRoom, admit, leave]);
    // With nothing queued, a room's other messages go at once again.
    void p.receive(leave);
    // Checked without awaiting: delivery happens inside the call itself, which needs the room's
    // queue entry to have been removed.
    expect(p.delivered).toHaveLength(4);
  });

  it("refuses what it cannot spend while Redis fails, and carries on after", async () => {
    let failing = true;
    const inner = memoryLedger();
    const p = pipe({
      ...inner,
      // Reads `failing` at each call, so the same pipe can recover midway.
      spend: (id: string) => (failing ? Promise.reject(new Error("down")) : inner.spend(id)),
    } as ReturnType<typeof memoryLedger>);
    p.lobby.send(admit);
    await p.receive(p.sent[0]!);
    expect(p.refusals).toEqual(["unchecked"]);
    failing = false;
    // Sending again signs a new token with a new id; the refused one is not reused.
    p.lobby.send(admit);
    await p.receive(p.sent[1]!);
    expect(p.delivered).toEqual([admit]);
    // A failed spend is reported as a refusal, "unchecked", and never reaches the error callback.
    expect(p.errors).toEqual([]);
  });
});

describe.runIf(redisAvailable())("AdmissionLedger on Redis", () => {
  let redis: Redis;
  let other: Redis;
  // Both ledgers share this prefix, so they compete for the same key.
  const prefix = freshPrefix("admission");
  beforeAll(() => {
    redis = testRedis();
    other = testRedis();
  });
  afterAll(async () => {
    await redis.quit();
    await other.quit();
  });

  it("spends a token once across hosts, and keeps the mark only while it could matter", async () => {
    const a = new AdmissionLedger(redis, prefix);
    const b = new AdmissionLedger(other, prefix);
    const check = key.check(key.sign(ann), ann);
    if (!check.ok) throw new Error("a fresh token was refused");
    // Two hosts race for the same token: exactly one wins.
    const spends = await Promise.all([
      a.spend(check.id, check.expires),
      b.spend(check.id, check.expires),
    ]);
    // Either host may win, so the results are sorted, which puts false first.
    expect(spends.sort()).toEqual([false, true]);
    expect(await a.spend(check.id, check.expires)).toBe(false);
    const ttl = await redis.pttl(`${prefix}admission:${check.id}`);
    // The mark is set for the token's remaining life plus the 5 s skew, at most 65,000 ms. The
    // lower bound of 55,000 leaves room for a slow run.
    expect(ttl).toBeGreaterThan(ADMISSION_TOKEN_MS - 5000);
    expect(ttl).toBeLessThanOrEqual(ADMISSION_TOKEN_MS + CLOCK_SKEW_MS);
    // Another token is spent on its own.
    const next = key.check(key.sign(ann), ann);
    expect(next.ok && (await b.spend(next.id, next.expires))).toBe(true);
  });
});
