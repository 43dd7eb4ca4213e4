/*
 * Checks the stream writer and reader on a live Redis: entries arrive in the order sent, are not
 * repeated once acknowledged, and come again when a reader died before acknowledging them. The
 * setup gives one writer and any number of readers on a fresh stream. Those readers share one
 * group and consumer name, so a later one takes up where an earlier one stopped.
 */
import { afterEach, describe, expect, it } from "vitest";
import { closeRedis, connectRedis, type Redis } from "./redis.ts";
import { StreamReader, StreamWriter, type StreamEntry } from "./stream_seam.ts";
import { freshPrefix, redisAvailable, testRedisUrl } from "./test_redis.ts";

interface Note {
  n: number;
}

/** A reader that records what it handles, and resolves `upTo(n)` once it has handled n. */
function recorder() {
  const seen: StreamEntry<Note>[] = [];
  const waiting: [number, () => void][] = [];
  return {
    seen,
    handle(entry: StreamEntry<Note>) {
      seen.push(entry);
      for (const [n, done] of waiting) if (seen.length >= n) done();
    },
    // Here n counts the entries handled, not the number inside a message. It resolves at once if
    // enough have already come, so it can be called before or after they arrive.
    upTo: (n: number) =>
      new Promise<void>((done) => (seen.length >= n ? done() : waiting.push([n, done]))),
  };
}

describe.runIf(redisAvailable())("the seam over Redis Streams", () => {
  const open: { close(): Promise<void> }[] = [];
  const redises: Redis[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((r) => r.close()));
    await Promise.all(redises.splice(0).map((r) => closeRedis(r)));
  });

  const setup = () => {
    const stream = freshPrefix("seam") + "seam:to:h1";
    const redis = connectRedis(testRedisUrl!, "writer");
    redises.push(redis);
    const writer = new StreamWriter<Note>(redis, stream, (error) => {
      throw error;
    });
    // In Redis Streams a group created at "0" covers entries already in the stream, while "$"
    // covers only those added later.
    const reader = async (handle: (entry: StreamEntry<Note>) => void, start: "0" | "$" = "0") => {
      const r = await StreamReader.start<Note>({
        url: testRedisUrl!,
        stream,
        group: "pods",
        consumer: "h1",
        start,
        handle,
        onError: (error) => {
          throw error;
        },
      });
      open.push(r);
      return r;
    };
    return { stream, redis, writer, reader };
  };

  it("delivers in order, with the boot it was meant for, and not again once acknowledged", async () => {
    const { writer, reader } = setup();
    const first = recorder();
    const r1 = await reader(first.handle);
    writer.send({ n: 1 }, "boot-a");
    writer.send({ n: 2 });
    await first.upTo(2);
    expect(first.seen.map((e) => [e.message.n, e.boot])).toEqual([
      [1, "boot-a"],
      [2, undefined],
    ]);
    await r1.close();
    // Already closed to play the restart, so it leaves the list and the clean-up does not close it
    // twice.
    open.splice(open.indexOf(r1), 1);
    // Sent while no reader runs: the restarted one reads it, and only it.
    writer.send({ n: 3 });
    const second = recorder();
    await reader(second.handle);
    await second.upTo(1);
    writer.send({ n: 4 });
    await second.upTo(2);
    expect(second.seen.map((e) => e.message.n)).toEqual([3, 4]);
  });

  it("a reader that died before acknowledging gets its entries again at its restart", async () => {
    const { stream, redis, writer, reader } = setup();
    // The group exists before anything is sent, as it does once a host has run.
    await (await reader(() => undefined, "$")).close();
    open.splice(0);
    writer.send({ n: 1 });
    writer.send({ n: 2 });
    // Redis runs one connection's commands in order, so this reply shows that the entries sent
    // before it are in the stream.
    await redis.ping();
    // A host reads both entries, then dies before it acknowledges them.
    const dying = connectRedis(testRedisUrl!, "dying");
    redises.push(dying);
    // Reading with ">" as h1 and sending no XACK leaves both entries pending under that name,
    // where the next h1 must find them.
    const delivered = (await dying.call(
      "XREADGROUP",
      "GROUP",
      "pods",
      "h1",
      "STREAMS",
      stream,
      ">",
    )) as [string, unknown[]][];
    expect(delivered[0]![1]).toHaveLength(2);
    dying.disconnect();
    // New while 1 and 2 are still pending: the restarted reader has to handle its pending entries
    // first, or 3 would overtake them.
    writer.send({ n: 3 });
    const again = recorder();
    await reader(again.handle);
    await again.upTo(3);
    expect(again.seen.map((e) => e.message.n)).toEqual([1, 2, 3]);
    // All acknowledged now: nothing is pending for the group.
    await expect.poll(async () => ((await redis.xpending(stream, "pods")) as [number])[0]).toBe(0);
  });
});
