import { randomUUID } from "node:crypto";
import type { Db } from "./database.ts";

/** Credits a new account starts with. */
export const STARTING_CREDITS = 20;

/** Transaction ids of rewards granted on the client's request, as opposed to a network's. */
const REQUESTED_PREFIX = "requested:";
const HOUR_MS = 3600_000;

/** What a requested reward came to: paid, or refused with the seconds until one can be paid. */
export type RequestedReward = { paid: true } | { paid: false; retryAfter: number };

/** A credit held for a room until its game starts. */
export interface RoomCharge {
  id: number;
  userId: string;
  room: string;
  amount: number;
}

export interface User {
  id: string;
  displayName: string;
  email: string;
  photo: string;
  credits: number;
  created: string;
}

export interface Identity {
  id: string;
  displayName: string;
  email: string;
  photo: string;
}

interface UserRow {
  id: string;
  display_name: string;
  email: string;
  photo: string;
  credits: number;
  created: string;
}

const toUser = (row: UserRow): User => ({
  id: row.id,
  displayName: row.display_name,
  email: row.email,
  photo: row.photo,
  credits: row.credits,
  created: row.created,
});

/** Accounts and their credit balances. */
export class UserStore {
  private readonly _get;
  private readonly _insert;
  private readonly _updateProfile;
  private readonly _spend;
  private readonly _grant;
  private readonly _rewardSeen;
  private readonly _recordReward;
  private readonly _requestedSince;
  private readonly _hold;
  private readonly _release;
  private readonly _charge;
  private readonly _charges;
  private readonly _db: Db;

  constructor(db: Db) {
    this._db = db;
    this._get = db.prepare<[string], UserRow>("SELECT * FROM users WHERE id = ?");
    this._insert = db.prepare(
      "INSERT INTO users (id, display_name, email, photo, credits, created) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this._updateProfile = db.prepare(
      "UPDATE users SET display_name = ?, email = ?, photo = ? WHERE id = ?",
    );
    this._spend = db.prepare(
      "UPDATE users SET credits = credits - ? WHERE id = ? AND credits >= ?",
    );
    this._grant = db.prepare("UPDATE users SET credits = credits + ? WHERE id = ?");
    this._rewardSeen = db.prepare<[string], { n: number }>(
      "SELECT 1 AS n FROM rewards WHERE transaction_id = ?",
    );
    this._recordReward = db.prepare(
      "INSERT INTO rewards (transaction_id, user_id, created) VALUES (?, ?, ?)",
    );
    this._requestedSince = db.prepare<[string, string, string], { n: number; first: string }>(
      `SELECT COUNT(*) AS n, MIN(created) AS first FROM rewards
       WHERE user_id = ? AND created > ? AND transaction_id LIKE ? || '%'`,
    );
    this._hold = db.prepare<[string, string, number, string], { id: number }>(
      "INSERT INTO room_charges (user_id, room, amount, created) VALUES (?, ?, ?, ?) RETURNING id",
    );
    this._release = db.prepare("DELETE FROM room_charges WHERE id = ?");
    this._charge = db.prepare<[number], { user_id: string; amount: number }>(
      "SELECT user_id, amount FROM room_charges WHERE id = ?",
    );
    this._charges = db.prepare<[], { id: number; user_id: string; room: string; amount: number }>(
      "SELECT id, user_id, room, amount FROM room_charges ORDER BY id",
    );
  }

  get(id: string): User | undefined {
    const row = this._get.get(id);
    return row ? toUser(row) : undefined;
  }

  /** Creates the account on first sign-in (with the starting credits), else refreshes its profile. */
  signIn(identity: Identity, now = new Date()): User {
    return this._db.transaction(() => {
      const existing = this._get.get(identity.id);
      if (existing) {
        this._updateProfile.run(identity.displayName, identity.email, identity.photo, identity.id);
      } else {
        this._insert.run(
          identity.id,
          identity.displayName,
          identity.email,
          identity.photo,
          STARTING_CREDITS,
          now.toISOString(),
        );
      }
      return toUser(this._get.get(identity.id)!);
    })();
  }

  /** Takes `amount` credits; false (and nothing taken) when the balance is too low. */
  spend(id: string, amount = 1): boolean {
    return this._spend.run(amount, id, amount).changes === 1;
  }

  /** Adds credits; false when there is no such user. */
  grant(id: string, amount: number): boolean {
    return this._grant.run(amount, id).changes === 1;
  }

  /**
   * Grants a verified ad reward once per transaction id: the ad network may deliver the same
   * callback again, and a replay must not pay twice.
   */
  grantReward(transactionId: string, userId: string, amount: number, now = new Date()): boolean {
    return this._db.transaction(() => this._grantOnce(transactionId, userId, amount, now))();
  }

  /**
   * Grants a reward the client asked for, where no ad network vouches for it: at most
   * `perHour` of them in any hour for one user.
   */
  grantRequestedReward(
    userId: string,
    amount: number,
    perHour: number,
    now = new Date(),
  ): RequestedReward {
    return this._db.transaction((): RequestedReward => {
      const since = new Date(now.getTime() - HOUR_MS).toISOString();
      const { n, first } = this._requestedSince.get(userId, since, REQUESTED_PREFIX)!;
      if (n >= perHour) {
        const free = n > 0 ? new Date(first).getTime() + HOUR_MS : now.getTime() + HOUR_MS;
        return { paid: false, retryAfter: Math.max(1, Math.ceil((free - now.getTime()) / 1000)) };
      }
      if (!this._grantOnce(REQUESTED_PREFIX + randomUUID(), userId, amount, now)) {
        throw new Error("no such user");
      }
      return { paid: true };
    })();
  }

  /** Takes a room's price and holds it for the room; undefined when the balance is too low. */
  holdForRoom(userId: string, room: string, amount = 1, now = new Date()): RoomCharge | undefined {
    return this._db.transaction(() => {
      if (!this.spend(userId, amount)) return undefined;
      const { id } = this._hold.get(userId, room, amount, now.toISOString())!;
      return { id, userId, room, amount };
    })();
  }

  /** The room's game started: its credit is spent for good. */
  settleRoom(chargeId: number): void {
    this._release.run(chargeId);
  }

  /** The room was lost before its game started: its credit goes back. True when refunded. */
  refundRoom(chargeId: number): boolean {
    return this._db.transaction(() => {
      const charge = this._charge.get(chargeId);
      if (!charge) return false;
      this._release.run(chargeId);
      return this.grant(charge.user_id, charge.amount);
    })();
  }

  /** Refunds every credit still held: the rooms it was held for died with the last run. */
  refundHeldRooms(): RoomCharge[] {
    return this._db.transaction(() => {
      const held = this._charges.all();
      for (const c of held) this.refundRoom(c.id);
      return held.map((c) => ({ id: c.id, userId: c.user_id, room: c.room, amount: c.amount }));
    })();
  }

  private _grantOnce(transactionId: string, userId: string, amount: number, now: Date): boolean {
    if (this._rewardSeen.get(transactionId)) return false;
    if (!this.grant(userId, amount)) return false;
    this._recordReward.run(transactionId, userId, now.toISOString());
    return true;
  }
}
