/**
 * The quotas' counts in Redis, so that every lobby host holds one creator to one limit. Each
 * call is one small script, so a check and its count are one step for Redis however many
 * lobbies ask at once. A count a lobby never gave back (it died holding it) runs out after
 * `holdMs` without a take: a creator is never locked out for good by a dead host.
 */
import type { Redis } from "ioredis";
import type { CounterStore } from "../guards/counter_store.ts";

/** How long a count lives after its last take; longer than a quota's rooms usually stay open. */
export const COUNT_HOLD_MS = 6 * 3_600_000;

// KEYS[1] the count; ARGV[1] the limit, ARGV[2] its life in ms.
const TAKE = `
local held = tonumber(redis.call('GET', KEYS[1]) or '0')
if held >= tonumber(ARGV[1]) then return 0 end
redis.call('INCR', KEYS[1])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`;

// Never below zero; a count at zero goes, as the memory store's keys do.
const RELEASE = `
local left = redis.call('DECR', KEYS[1])
if left <= 0 then redis.call('DEL', KEYS[1]) end
return left`;

type Scripted = Redis & {
  quotaTake(key: string, limit: number, ms: number): Promise<number>;
  quotaRelease(key: string): Promise<number>;
};

export class RedisCounters implements CounterStore {
  private readonly _redis: Scripted;
  private readonly _prefix: string;
  private readonly _holdMs: number;

  constructor(redis: Redis, prefix: string, holdMs = COUNT_HOLD_MS) {
    // defineCommand sends the script by its hash, and loads it again after a Redis restart.
    if (!("quotaTake" in redis)) {
      redis.defineCommand("quotaTake", { numberOfKeys: 1, lua: TAKE });
      redis.defineCommand("quotaRelease", { numberOfKeys: 1, lua: RELEASE });
    }
    this._redis = redis as Scripted;
    this._prefix = `${prefix}quota:`;
    this._holdMs = holdMs;
  }

  async take(key: string, limit: number): Promise<boolean> {
    return (await this._redis.quotaTake(this._prefix + key, limit, this._holdMs)) === 1;
  }

  async release(key: string): Promise<void> {
    await this._redis.quotaRelease(this._prefix + key);
  }

  /** What `key` holds now (for tests and checks). */
  async count(key: string): Promise<number> {
    return Number((await this._redis.get(this._prefix + key)) ?? 0);
  }
}
