import { randomUUID } from "node:crypto";
import type { Sql, SqlDatabase } from "./sql.ts";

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

const SELECT_USER = "SELECT * FROM users WHERE id = ?";
const SPEND = "UPDATE users SET credits = credits - ? WHERE id = ? AND credits >= ?";
const GRANT = "UPDATE users SET credits = credits + ? WHERE id = ?";

/**
 * Accounts and their credit balances. Every change of a balance is one statement or one
 * transaction, so that two servers on one database can neither pay a credit twice nor grant one
 * reward twice.
 */
export class UserStore {
  private readonly _db: SqlDatabase;

  constructor(db: SqlDatabase) {
    this._db = db;
  }

  async get(id: string): Promise<User | undefined> {
    const row = await this._db.get<UserRow>(SELECT_USER, [id]);
    return row ? toUser(row) : undefined;
  }

  /** Creates the account on first sign-in (with the starting credits), else refreshes its profile. */
  signIn(identity: Identity, now = new Date()): Promise<User> {
    return this._db.transaction(async (sql) => {
      const profile = [identity.displayName, identity.email, identity.photo];
      const made = await sql.run(
        `INSERT INTO users (id, display_name, email, photo, credits, created)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
        [identity.id, ...profile, STARTING_CREDITS, now.toISOString()],
      );
      if (made === 0) {
        await sql.run("UPDATE users SET display_name = ?, email = ?, photo = ? WHERE id = ?", [
          ...profile,
          identity.id,
        ]);
      }
      return toUser((await sql.get<UserRow>(SELECT_USER, [identity.id]))!);
    });
  }

  /** Takes `amount` credits; false (and nothing taken) when the balance is too low. */
  async spend(id: string, amount = 1): Promise<boolean> {
    return (await this._db.run(SPEND, [amount, id, amount])) === 1;
  }

  /** Adds credits; false when there is no such user. */
  async grant(id: string, amount: number): Promise<boolean> {
    return (await this._db.run(GRANT, [amount, id])) === 1;
  }

  /**
   * Grants a verified ad reward once per transaction id: the ad network may deliver the same
   * callback again, and a replay must not pay twice.
   */
  grantReward(
    transactionId: string,
    userId: string,
    amount: number,
    now = new Date(),
  ): Promise<boolean> {
    return this._db.transaction((sql) => grantOnce(sql, transactionId, userId, amount, now));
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
  ): Promise<RequestedReward> {
    return this._db.transaction(async (sql): Promise<RequestedReward> => {
      const since = new Date(now.getTime() - HOUR_MS).toISOString();
      const { n, first } = (await sql.get<{ n: number; first: string | null }>(
        `SELECT CAST(COUNT(*) AS INTEGER) AS n, MIN(created) AS first FROM rewards
         WHERE user_id = ? AND created > ? AND transaction_id LIKE ?`,
        [userId, since, REQUESTED_PREFIX + "%"],
      ))!;
      if (n >= perHour) {
        const free = first !== null ? new Date(first).getTime() + HOUR_MS : now.getTime() + HOUR_MS;
        return { paid: false, retryAfter: Math.max(1, Math.ceil((free - now.getTime()) / 1000)) };
      }
      if (!(await grantOnce(sql, REQUESTED_PREFIX + randomUUID(), userId, amount, now))) {
        throw new Error("no such user");
      }
      return { paid: true };
    }, `user:${userId}`);
  }

  /** Takes a room's price and holds it for the room; undefined when the balance is too low. */
  holdForRoom(
    userId: string,
    room: string,
    amount = 1,
    now = new Date(),
  ): Promise<RoomCharge | undefined> {
    return this._db.transaction(async (sql) => {
      if ((await sql.run(SPEND, [amount, userId, amount])) !== 1) return undefined;
      const { id } = (await sql.get<{ id: number }>(
        "INSERT INTO room_charges (user_id, room, amount, created) VALUES (?, ?, ?, ?) RETURNING id",
        [userId, room, amount, now.toISOString()],
      ))!;
      return { id, userId, room, amount };
    }, `user:${userId}`);
  }

  /** The room's game started: its credit is spent for good. */
  async settleRoom(chargeId: number): Promise<void> {
    await this._db.run("DELETE FROM room_charges WHERE id = ?", [chargeId]);
  }

  /** The room was lost before its game started: its credit goes back. True when refunded. */
  refundRoom(chargeId: number): Promise<boolean> {
    return this._db.transaction((sql) => refund(sql, chargeId));
  }

  /** The credits held since before `before` (for rooms whose game has not started). */
  async heldBefore(before: Date): Promise<RoomCharge[]> {
    const held = await this._db.all<{ id: number; user_id: string; room: string; amount: number }>(
      "SELECT id, user_id, room, amount FROM room_charges WHERE created < ? ORDER BY id",
      [before.toISOString()],
    );
    return held.map((c) => ({ id: c.id, userId: c.user_id, room: c.room, amount: c.amount }));
  }

  /** Refunds every credit still held: the rooms it was held for died with the last run. */
  refundHeldRooms(): Promise<RoomCharge[]> {
    return this._db.transaction(async (sql) => {
      const held = await sql.all<{ id: number; user_id: string; room: string; amount: number }>(
        "SELECT id, user_id, room, amount FROM room_charges ORDER BY id",
      );
      for (const c of held) await refund(sql, c.id);
      return held.map((c) => ({ id: c.id, userId: c.user_id, room: c.room, amount: c.amount }));
    });
  }
}

/**
 * The charge's row is taken by the delete itself: of two refunds of one charge at once (a room
 * closed at a stop, and the stop's sweep of every hold), the second finds nothing to give back.
 */
async function refund(sql: Sql, chargeId: number): Promise<boolean> {
  const charge = await sql.get<{ user_id: string; amount: number }>(
    "DELETE FROM room_charges WHERE id = ? RETURNING user_id, amount",
    [chargeId],
  );
  if (!charge) return false;
  return (await sql.run(GRANT, [charge.amount, charge.user_id])) === 1;
}

/**
 * The transaction id is claimed first, by the insert its key guards, and then paid: two
 * deliveries of one reward at once cannot both pay. An unknown user is not paid, and the id
 * stays unclaimed, so that a later delivery for that user can still be.
 */
async function grantOnce(
  sql: Sql,
  transactionId: string,
  userId: string,
  amount: number,
  now: Date,
): Promise<boolean> {
  const claimed = await sql.run(
    `INSERT INTO rewards (transaction_id, user_id, created) VALUES (?, ?, ?)
     ON CONFLICT (transaction_id) DO NOTHING`,
    [transactionId, userId, now.toISOString()],
  );
  if (claimed === 0) return false;
  if ((await sql.run(GRANT, [amount, userId])) === 1) return true;
  await sql.run("DELETE FROM rewards WHERE transaction_id = ?", [transactionId]);
  return false;
}
