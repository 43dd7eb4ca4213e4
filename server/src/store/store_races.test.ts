/*
 * Checks that credits, rewards, refunds, votes and publishing stay exact when two processes write
 * to one database at once. Each test prepares its data through a store of its own, lets race()
 * fork two servers that fire their requests together, then counts the answers and reads the final
 * state back through the first store. Messages go in a fixed order: setup, ready, go, done.
 */
import { fork, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import type { RaceMessage, RaceRequest } from "./race_server.ts";
import { Store, type StoreLocation } from "./store.ts";
import { storeKinds } from "./test_databases.ts";

/**
 * The child runs TypeScript source, so it needs this loader; as a full file URL it resolves the
 * same from whatever directory the child starts in.
 */
const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
const program = fileURLToPath(new URL("./race_server.ts", import.meta.url));
const children: ChildProcess[] = [];
// A server exits by itself after "done"; this ends those a failed test leaves waiting for a
// message.
afterEach(() => {
  for (const child of children.splice(0)) child.kill("SIGKILL");
});

/**
 * Has to be called before the message that prompts the reply is sent, or the reply could be
 * missed.
 */
const reply = (child: ChildProcess, type: string) =>
  new Promise<{ results: unknown[] }>((resolve, reject) => {
    child.on("message", (m: { type: string; results: unknown[] }) => {
      if (m.type === type) resolve(m);
    });
    // A crash fails the test at once instead of leaving it to time out. An exit after the reply
    // changes nothing, as the promise is already settled.
    child.once("exit", (code) => reject(new Error(`race server ended with ${code}`)));
  });

/**
 * Two servers, each a process with its own store on the one database, send their requests at
 * the same moment; the results of both, in one list.
 */
async function race(location: StoreLocation, requests: [RaceRequest[], RaceRequest[]]) {
  const servers = requests.map(() => {
    const child = fork(program, { execArgv: ["--import", tsx], stdio: "inherit" });
    children.push(child);
    return child;
  });
  const send = (child: ChildProcess, message: RaceMessage) => child.send(message);
  const ready = servers.map((child) => reply(child, "ready"));
  servers.forEach((child) => send(child, { type: "setup", location }));
  // Both stores are open before either server gets its requests; otherwise the faster one to start
  // could finish before the other began.
  await Promise.all(ready);
  const done = servers.map((child) => reply(child, "done"));
  servers.forEach((child, i) => send(child, { type: "go", requests: requests[i]! }));
  return (await Promise.all(done)).flatMap((d) => d.results);
}

const times = <T>(n: number, make: (i: number) => T) =>
  Array.from({ length: n }, (_, i) => make(i));
const tiles = [
  [5, 5, 5, 5, 5],
  [5, 44, 44, 6, 5],
  [5, 5, 5, 5, 5],
];

describe.each(storeKinds)("two servers racing on one $kind store", ({ available, fresh }) => {
  // Opening the store here first brings the schema up to date and marks it seeded, so the servers
  // have only their requests to race over.
  async function setUp(users: string[]) {
    const location = await fresh();
    const store = await Store.open(location, () => []);
    for (const id of users) await store.users.signIn({ id, displayName: id, email: "", photo: "" });
    return { location, store };
  }

  it.skipIf(!available())("pay each credit once", async () => {
    const { location, store } = await setUp(["ann"]);
    // 20 credits, 30 holds asked for at once by each server.
    const results = await race(location, [
      times(30, () => ({ op: "hold", user: "ann" })),
      times(30, () => ({ op: "hold", user: "ann" })),
    ]);
    // A request that throws answers with an "error: …" string, which matches neither filter. 20 +
    // 40 accounts for all 60 requests, so this also shows that none failed.
    expect(results.filter((r) => r === true)).toHaveLength(20);
    expect(results.filter((r) => r === false)).toHaveLength(40);
    expect((await store.users.get("ann"))?.credits).toBe(0);
    // Each hold took one credit, so giving back 20 of them brings ann from 0 to 20 again.
    const held = await store.users.refundHeldRooms();
    expect(held).toHaveLength(20);
    expect((await store.users.get("ann"))?.credits).toBe(20);
    await store.close();
  });

  it.skipIf(!available())("grant one reward, and refund one hold, once", async () => {
    const { location, store } = await setUp(["ann", "bob"]);
    // Held before the race, so all 20 refunds name the same charge.
    const charge = (await store.users.holdForRoom("bob", "Lost room"))!;
    const both = (): RaceRequest[] => [
      ...times(10, () => ({ op: "reward" as const, transaction: "tx-1", user: "ann" })),
      ...times(10, () => ({ op: "refund" as const, charge: charge.id })),
    ];
    const results = await race(location, [both(), both()]);
    // Of 20 reward and 20 refund requests, one of each succeeds: 2 true, 38 false.
    expect(results.filter((r) => r === true)).toHaveLength(2);
    expect(results.filter((r) => r === false)).toHaveLength(38);
    // ann has 20 + 10 from the single reward; bob has 20 - 1 + 1.
    expect((await store.users.get("ann"))?.credits).toBe(30);
    expect((await store.users.get("bob"))?.credits).toBe(20);
    await store.close();
  });

  it.skipIf(!available())("count every vote, and publish a draft once", async () => {
    const voters = times(24, (i) => `voter${i}`);
    const { location, store } = await setUp(["ann", ...voters]);
    const params = { name: "", double_tap: false, lava_spreading_rate: 0, lava_max_size: 0 };
    const map = (name: string, released: boolean) => ({
      name,
      mode: "coop" as const,
      released,
      owner: null,
      params: { ...params, name } as never,
      tiles,
    });
    await store.maps.create(map("Voted", true));
    await store.maps.create(map("Draft", false));
    // half(0) takes voters 0 to 11 and half(12) takes 12 to 23, so nobody votes twice and every
    // vote should count. Both halves publish the same draft, 3 times each.
    const half = (from: number): RaceRequest[] => [
      ...voters.slice(from, from + 12).map((user) => ({ op: "vote" as const, user, map: "Voted" })),
      ...times(3, () => ({ op: "publish" as const, map: "Draft", user: "ann" })),
    ];
    const results = await race(location, [half(0), half(12)]);
    // 24 votes and the one publish that won; the other 5 of the 6 publishes find the map already
    // released.
    expect(results.filter((r) => r === "ok")).toHaveLength(24 + 1);
    expect(results.filter((r) => r === "released")).toHaveLength(5);
    expect((await store.maps.byName("Voted"))?.upVotes).toBe(24);
    expect((await store.maps.byName("Draft"))?.released).toBe(true);
    await store.close();
  });
});
