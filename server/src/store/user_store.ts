import type { Db } from "./database.ts";

/** Credits a new account starts with. */
export const STARTING_CREDITS = 20;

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
    return this._db.transaction(() => {
      if (this._rewardSeen.get(transactionId)) return false;
      if (!this.grant(userId, amount)) return false;
      this._recordReward.run(transactionId, userId, now.toISOString());
      return true;
    })();
  }
}
