/**
 * Admission tokens: what lets a pod host seat a user without the lobby's memory. A lobby signs
 * each "admit" it sends with the deployment's shared key; the pod host checks the signature,
 * that the token names this very room and user, that it has not run out, and spends it once
 * in Redis. The seam's messages may be delivered again after a restart (they are acknowledged
 * only once handled), and anyone who can write to a stream could otherwise seat whoever they
 * like: a token is worth one admission, for a minute, to the room and user it names.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Redis } from "ioredis";
import type { LobbyToPod, RoomRef, SeamEnd } from "../pods/seam.ts";

/** How long a token may wait for its pod host, as long as an admission waits for its join. */
export const ADMISSION_TOKEN_MS = 60_000;

/**
 * How far a lobby's clock may run ahead of a pod host's: the token's expiry is the lobby's
 * time, and a token that seems to last longer than 60 s (beyond this) was made on a clock
 * that is wrong, or by someone who wants it to last.
 */
export const CLOCK_SKEW_MS = 5_000;

/** What a token says, in short keys: it travels with every admission. */
interface Claims {
  /** The room: kind, pod, id, serial. */
  k: string;
  p: number;
  r: string;
  s: number;
  /** The user and the session its pod join must name. */
  u: string;
  x: string | null;
  /** Runs out at this time (ms since the epoch). */
  e: number;
  /** The token's own id, spent once. */
  j: string;
}

/** Whom a token must admit where, as the pod host sees the admission. */
export interface AdmissionFor {
  room: RoomRef;
  userId: string;
  session: string | null;
}

export type AdmissionCheck =
  | { ok: true; id: string; expires: number }
  | { ok: false; why: "malformed" | "forged" | "expired" | "other_room" | "other_user" };

const sameRoom = (claims: Claims, room: RoomRef) =>
  claims.k === room.kind &&
  claims.p === room.pod &&
  claims.r === room.id &&
  claims.s === room.serial;

function readClaims(body: string): Claims | undefined {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
  } catch {
    return undefined;
  }
  if (!value || typeof value !== "object") return undefined;
  const c = value as Partial<Claims>;
  const ok =
    typeof c.k === "string" &&
    typeof c.p === "number" &&
    typeof c.r === "string" &&
    typeof c.s === "number" &&
    typeof c.u === "string" &&
    (c.x === null || typeof c.x === "string") &&
    typeof c.e === "number" &&
    typeof c.j === "string";
  return ok ? (c as Claims) : undefined;
}

/** Signs and checks tokens with the deployment's admission key. Pure: no clock or Redis of its own. */
export class AdmissionKey {
  private readonly _key: Buffer;

  constructor(secret: string) {
    if (secret.length < 16) throw new Error("the admission key must be at least 16 characters");
    this._key = Buffer.from(secret, "utf8");
  }

  private _mac(body: string): Buffer {
    return createHmac("sha256", this._key).update(body).digest();
  }

  /** A token that admits `userId` (joining with `session`) to `room` until `now` + 60 s. */
  sign(admission: AdmissionFor, now = Date.now()): string {
    const { room, userId, session } = admission;
    const claims: Claims = {
      k: room.kind,
      p: room.pod,
      r: room.id,
      s: room.serial,
      u: userId,
      x: session,
      e: now + ADMISSION_TOKEN_MS,
      j: randomBytes(16).toString("base64url"),
    };
    const body = Buffer.from(JSON.stringify(claims)).toString("base64url");
    return `${body}.${this._mac(body).toString("base64url")}`;
  }

  /** Whether `token` admits exactly this admission at `now`; the signature is checked first. */
  check(token: unknown, admission: AdmissionFor, now = Date.now()): AdmissionCheck {
    if (typeof token !== "string" || token.length > 4096) return { ok: false, why: "malformed" };
    const parts = token.split(".");
    if (parts.length !== 2 || !parts[0] || !parts[1]) return { ok: false, why: "malformed" };
    const [body, mac] = parts as [string, string];
    const given = Buffer.from(mac, "base64url");
    const expected = this._mac(body);
    // The lengths are no secret (every MAC has 32 bytes); the bytes are compared in constant time.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { ok: false, why: "forged" };
    }
    const claims = readClaims(body);
    if (!claims) return { ok: false, why: "malformed" };
    if (now > claims.e || claims.e - now > ADMISSION_TOKEN_MS + CLOCK_SKEW_MS) {
      return { ok: false, why: "expired" };
    }
    if (!sameRoom(claims, admission.room)) return { ok: false, why: "other_room" };
    if (claims.u !== admission.userId || claims.x !== admission.session) {
      return { ok: false, why: "other_user" };
    }
    return { ok: true, id: claims.j, expires: claims.e };
  }
}

/** Spends tokens once across every pod host: the first to spend a token's id wins. */
export class AdmissionLedger {
  private readonly _redis: Redis;
  private readonly _prefix: string;

  constructor(redis: Redis, prefix: string) {
    this._redis = redis;
    this._prefix = prefix;
  }

  /**
   * Marks the token spent; false when it already was. The mark lives as long as the token
   * could still be taken on any host's clock, and no longer, so Redis keeps no mark for ever.
   */
  async spend(id: string, expires: number, now = Date.now()): Promise<boolean> {
    const ms = Math.max(1, expires - now) + CLOCK_SKEW_MS;
    const set = await this._redis.set(`${this._prefix}admission:${id}`, "1", "PX", ms, "NX");
    return set === "OK";
  }
}

/** The lobbies' end of the seam, with a token on every "admit" it carries. */
export function signedAdmissions(key: AdmissionKey, end: SeamEnd<LobbyToPod>): SeamEnd<LobbyToPod> {
  return {
    send(message) {
      if (message.type !== "admit") return end.send(message);
      const { room, userId, session } = message;
      end.send({ ...message, token: key.sign({ room, userId, session }) });
    },
  };
}

/** What the pod host says of an admission it turned away (never the token itself). */
export type RefusedAdmission = (
  admission: AdmissionFor,
  why: Exclude<AdmissionCheck, { ok: true }>["why"] | "spent" | "unchecked",
) => void;

/**
 * The pod host's receiving end: an "admit" reaches the pods only with a good, unspent token.
 * Each room's messages keep their order (a "leave" never overtakes the "admit" before it),
 * while the rooms wait on no one else's admission. The promise settles once the message has
 * been delivered or refused, so that a stream reader acknowledges it only then.
 */
export function checkedAdmissions(
  key: AdmissionKey,
  ledger: Pick<AdmissionLedger, "spend">,
  deliver: (message: LobbyToPod) => void,
  refused: RefusedAdmission,
  onError: (error: unknown) => void,
): (message: LobbyToPod) => Promise<void> {
  const queues = new Map<string, Promise<void>>();
  const handle = async (message: LobbyToPod): Promise<void> => {
    if (message.type !== "admit") return deliver(message);
    const { room, userId, session } = message;
    const admission = { room, userId, session };
    const check = key.check(message.token, admission);
    if (!check.ok) return refused(admission, check.why);
    let spent: boolean;
    try {
      spent = await ledger.spend(check.id, check.expires);
    } catch {
      // Without Redis the token cannot be spent, so it is not taken: the lobby's next admit
      // (the user asks again) gets a fresh one.
      return refused(admission, "unchecked");
    }
    if (!spent) return refused(admission, "spent");
    const { token: _token, ...admit } = message;
    deliver(admit);
  };
  return (message) => {
    const { kind, pod, id } = message.room;
    const name = `${kind}/${pod}/${id}`;
    const before = queues.get(name);
    // Only an admission waits on Redis; the room's other messages go at once when none is queued.
    if (!before && message.type !== "admit") {
      try {
        deliver(message);
      } catch (error) {
        onError(error);
      }
      return Promise.resolve();
    }
    const run = (before ?? Promise.resolve()).then(() => handle(message));
    const tail = run.catch(onError);
    queues.set(name, tail);
    return tail.then(() => {
      if (queues.get(name) === tail) queues.delete(name);
    });
  };
}
