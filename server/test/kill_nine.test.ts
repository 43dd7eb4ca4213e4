import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { Store, type StoreLocation } from "../src/store/store.ts";
import { freshPostgres } from "../src/store/test_databases.ts";
import { Client, emitAck, json } from "./harness.ts";

const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
const main = fileURLToPath(new URL("../src/main.ts", import.meta.url));
const USERS = 40;
const ROUNDS = 3;
/** Each user's writes in a round: within its socket's burst of lobby requests. */
const WRITES_PER_USER = 8;
/** Writes acknowledged in a round before its server is killed, with about 120 still to come. */
const KILL_AFTER = 200;

const servers: ChildProcess[] = [];
const clients: Client[] = [];
afterEach(() => {
  for (const c of clients.splice(0)) c.close();
  for (const s of servers.splice(0)) s.kill("SIGKILL");
});

/** The server as `make start` runs it, in a process of its own; resolves with its address. */
function startServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", tsx, main], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      QUORVIL_DEV_SIGNIN: "on",
      QUORVIL_POD_PROCESSES: "0",
      QUORVIL_AD_GRANTS_PER_HOUR: "1000000",
      QUORVIL_LOBBY_REQUESTS_PER_S: "1000",
      QUORVIL_SIGNIN_REQUESTS_PER_MIN: "100000",
      QUORVIL_CONNECTIONS_PER_ADDRESS: "1000",
      LOG_LEVEL: "silent",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  servers.push(child);
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const url = /running at (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ url, child });
    });
    child.once("exit", (code) => reject(new Error(`the server ended with ${code}: ${out}`)));
  });
}

/** A session request; one that has no answer in 20 s ends its writer rather than hang the test. */
const ask = (c: Client, event: string, payload: string) =>
  c.session.timeout(20_000).emitWithAck(event, payload) as Promise<string>;

interface Seen {
  /** The balance the last acknowledged reward answered. */
  credits: number;
  /** The vote the last acknowledged request left (none: undefined). */
  vote: boolean | undefined;
  pending: { op: "reward" } | { op: "vote"; up: boolean | undefined } | undefined;
}

describe("a server killed while 40 users write", () => {
  it("loses no acknowledged balance or vote, in three rounds", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-kill-"));
    const postgres = process.env.QUORVIL_TEST_STORE === "postgres";
    const location: StoreLocation = {
      file: path.join(dir, "quorvil.db"),
      ...(postgres ? { url: await freshPostgres() } : {}),
    };
    const env: Record<string, string> = {
      QUORVIL_DB: location.file,
      QUORVIL_CLIENT_DIR: path.join(dir, "no-client"),
      ...(location.url ? { QUORVIL_DATABASE_URL: location.url } : {}),
    };
    const names = Array.from({ length: USERS }, (_, i) => `writer${i}`);
    const seen = new Map<string, Seen>(
      names.map((n) => [n, { credits: 20, vote: undefined, pending: undefined }]),
    );
    let map: { name: string; type: string } | undefined;

    for (let round = 0; round < ROUNDS; round++) {
      const { url, child } = await startServer(env);
      const users = await Promise.all(
        names.map(async (name) => {
          const c = await new Client(url).connect();
          clients.push(c);
          expect((await c.signIn(name)).status).toBe(200);
          return { name, c };
        }),
      );
      if (!map) {
        const lists = json<{ maps_list: Record<string, { name: string }[][]> }>(
          await emitAck(users[0]!.c.game, "init", "quorvil-web"),
        );
        const type = Object.keys(lists.maps_list).find((t) => lists.maps_list[t]!.flat().length);
        map = { name: lists.maps_list[type!]!.flat()[0]!.name, type: type! };
      }
      const target = map;

      let acked = 0;
      let killed = false;
      const refused: string[] = [];
      const dead = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      const kill = () => {
        if (killed) return;
        killed = true;
        child.kill("SIGKILL");
      };
      // Each user writes one request at a time, a reward and a vote in turn, until the kill.
      const writers = users.map(({ name, c }) => {
        const mine = seen.get(name)!;
        return (async () => {
          for (let i = 0; i < WRITES_PER_USER && !killed; i++) {
            if (i % 2 === 0) {
              mine.pending = { op: "reward" };
              const reply = json<{ credits: number; error?: string }>(
                await ask(c, "ad_reward", ""),
              );
              if (killed) return;
              if (reply.error) {
                refused.push(reply.error);
                return kill();
              }
              mine.credits = reply.credits;
            } else {
              const up = i % 4 === 1;
              // A vote the same as the user's standing one takes it back.
              mine.pending = { op: "vote", up: mine.vote === up ? undefined : up };
              const reply = json<{ votes: { name: string; up: boolean }[] }>(
                await ask(c, "vote", JSON.stringify({ ...target, state: up })),
              );
              if (killed) return;
              mine.vote = reply.votes.find((v) => v.name === target.name)?.up;
            }
            mine.pending = undefined;
            if (++acked >= KILL_AFTER) kill();
          }
        })().catch(() => undefined); // the kill drops the connection under the request in flight
      });
      // Should the writers all be done first (the kill comes after most of their writes), the
      // server is killed idle, which is still a kill.
      void Promise.all(writers).then(kill);
      await dead;
      for (const c of clients.splice(0)) c.close();
      expect(refused).toEqual([]);

      const store = await Store.open(location, () => []);
      const mapId = (await store.maps.byName(target.name))!.id;
      for (const name of names) {
        const mine = seen.get(name)!;
        // Development sign-in keeps its accounts apart from real ones.
        const id = `dev:${name}`;
        const credits = (await store.users.get(id))!.credits;
        const inFlight = mine.pending?.op === "reward" ? [mine.credits, mine.credits + 10] : [];
        expect(inFlight.length ? inFlight : [mine.credits]).toContain(credits);
        const row = await store.db.get<{ up: number }>(
          "SELECT up FROM votes WHERE user_id = ? AND map_id = ?",
          [id, mapId],
        );
        const stored = row === undefined ? undefined : row.up === 1;
        const votes = [mine.vote];
        if (mine.pending?.op === "vote") votes.push(mine.pending.up);
        expect(votes).toContain(stored);
        // What the database holds is what the next round starts from.
        mine.credits = credits;
        mine.vote = stored;
        mine.pending = undefined;
      }
      await store.close();
    }
  }, 180_000);
});
