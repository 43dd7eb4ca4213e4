/**
 * Redis for tests: the server QUORVIL_TEST_REDIS_URL names (tools/scripts/with_redis.sh starts a
 * throwaway one, as `make test` does). Without it the Redis cases are skipped with a message,
 * unless QUORVIL_REQUIRE_REDIS says they must run. Each caller takes a prefix of its own, so test
 * files running side by side never see each other's keys.
 */
export const testRedisUrl = process.env.QUORVIL_TEST_REDIS_URL?.trim() || undefined;

if (!testRedisUrl && process.env.QUORVIL_REQUIRE_REDIS === "1") {
  throw new Error("QUORVIL_REQUIRE_REDIS is set, but QUORVIL_TEST_REDIS_URL is not");
}

let warned = false;
/** Whether the Redis cases can run; says once why not when they cannot. */
export function redisAvailable(): boolean {
  if (!testRedisUrl && !warned) {
    warned = true;
    console.warn(
      "Redis tests SKIPPED: set QUORVIL_TEST_REDIS_URL to a Redis server " +
        "(bash tools/scripts/with_redis.sh <command> starts one), e.g. redis://127.0.0.1:6379",
    );
  }
  return testRedisUrl !== undefined;
}

let made = 0;
/** A key prefix no other test uses. */
export function freshPrefix(label: string): string {
  return `t:${label}:${process.pid}:${Date.now().toString(36)}:${made++}:`;
}
