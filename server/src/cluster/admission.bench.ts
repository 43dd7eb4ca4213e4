import { afterAll, bench, describe } from "vitest";
import type { RoomRef } from "../pods/seam.ts";
import { AdmissionKey, AdmissionLedger } from "./admission.ts";
import { closeRedis, connectRedis, type Redis } from "./redis.ts";
import { RedisCounters } from "./redis_counters.ts";
import { freshPrefix, redisAvailable, testRedisUrl } from "./test_redis.ts";

// What each admission costs a lobby (the signature) and a pods host (the check, then the spend
// in Redis), and what one quota check costs a lobby on Redis: a take and its release.
const room: RoomRef = { kind: "game", pod: 3, id: "Bench room", serial: 41 };
const admission = { room, userId: "google:123456789012345678901", session: "AbCdEfGhIjKlMnOpQrSt" };
const key = new AdmissionKey("a shared admission key, long enough");

describe("admission tokens", () => {
  bench("sign", () => {
    key.sign(admission);
  });
  const token = key.sign(admission);
  bench("check", () => {
    if (!key.check(token, admission).ok) throw new Error("refused");
  });
});

describe.runIf(redisAvailable())("on Redis (one round trip each)", () => {
  let redis: Redis | undefined;
  const connection = () => (redis ??= connectRedis(testRedisUrl!, "bench"));
  const prefix = freshPrefix("bench");
  afterAll(async () => {
    if (redis) await closeRedis(redis);
  });
  bench("spend a token", async () => {
    const check = key.check(key.sign(admission), admission);
    if (
      !check.ok ||
      !(await new AdmissionLedger(connection(), prefix).spend(check.id, check.expires))
    ) {
      throw new Error("not spent");
    }
  });
  bench("quota take + release", async () => {
    const counters = new RedisCounters(connection(), prefix);
    if (!(await counters.take("chat:addr:1.2.3.4", 3))) throw new Error("refused");
    await counters.release("chat:addr:1.2.3.4");
  });
});
