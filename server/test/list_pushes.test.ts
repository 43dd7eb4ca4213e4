/*
 * Makes many rooms in quick succession and checks that a watching client gets far fewer lists than
 * there were changes, yet ends with every name.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { LIST_PUSH_MS } from "../src/lobbies/lobby_server.ts";
import { bootServer, Client, createChat, until, type TestServer } from "./harness.ts";

let server: TestServer;
const clients: Client[] = [];

beforeAll(async () => {
  server = await bootServer();
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

it("pushes a burst of room changes as a few lists, the last one complete", async () => {
  const guests = await Promise.all(
    Array.from({ length: 9 }, () => new Client(server.url).connect()),
  );
  clients.push(...guests);
  const [watcher, ...makers] = guests;
  const names = makers.flatMap((_, i) => [`Burst room ${i}a`, `Burst room ${i}b`]);
  // Counts the completing list too, as this listener is added before the one in `until`.
  let lists = 0;
  watcher!.chat.on("rooms_list", () => lists++);
  const complete = until<string>(watcher!.chat, "rooms_list", (list) =>
    names.every((name) => list.includes(name)),
  );
  const started = performance.now();
  // One after the other: each change reaches the lobby in a turn of its own.
  for (const [i, name] of names.entries()) await createChat(makers[i >> 1]!, { roomId: name });
  await complete;
  // A burst lasting 2.5 periods floors to 2 and allows 4 lists; sixteen rooms pushed one by one
  // would soon pass that.
  const periods = Math.floor((performance.now() - started) / LIST_PUSH_MS);
  expect(lists).toBeLessThanOrEqual(periods + 2);
});
