/**
 * The load bench's clients spread over several processes (bots.ts), one or more per kind of
 * load, so that no bot process is the bottleneck whose own lag inflates the figures. The
 * fleet starts them all, waits until every one has its bots in place, starts the load in all
 * at once, and merges their figures.
 */
import { spawn, type ChildProcess } from "node:child_process";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import type { BotFigures, BotPlan, Share } from "./bots.ts";

const here = path.dirname(fileURLToPath(import.meta.url));

/** `total` rooms cut into `parts` shares of nearly equal size (empty ones left out). */
export function shares(total: number, parts: number): Share[] {
  const out: Share[] = [];
  let first = 0;
  for (let part = 0; part < parts; part++) {
    const count = Math.floor((total * (part + 1)) / parts) - first;
    if (count > 0) out.push({ first, count });
    first += count;
  }
  return out;
}

const none: Share = { first: 0, count: 0 };

export interface LoadPlan {
  url: string;
  warmup: number;
  seconds: number;
  /** Game rooms (four players and a spectator each) and the processes they are spread over. */
  gameRooms: number;
  gameProcesses: number;
  map: string;
  chats: number;
  chatMembers: number;
  chatProcesses: number;
  desks: number;
  deskUsers: number;
}

/** One plan per bot process: the games, then the chats, then the desks on their own. */
export function botPlans(plan: LoadPlan): BotPlan[] {
  const base = {
    url: plan.url,
    warmup: plan.warmup,
    seconds: plan.seconds,
    map: plan.map,
    chatMembers: plan.chatMembers,
    deskUsers: plan.deskUsers,
  };
  const plans: BotPlan[] = [
    ...shares(plan.gameRooms, plan.gameProcesses).map((games) => ({
      ...base,
      games,
      chats: none,
      desks: 0,
    })),
    ...shares(plan.chats, plan.chatProcesses).map((chats) => ({
      ...base,
      games: none,
      chats,
      desks: 0,
    })),
    ...(plan.desks > 0 ? [{ ...base, games: none, chats: none, desks: plan.desks }] : []),
  ];
  // Sources 127.0.0.2 on, one per process (the server listens on 127.0.0.1).
  return plans.map((p, index) => ({ ...p, localAddress: `127.0.0.${2 + (index % 250)}` }));
}

/** The figures of every bot process as one. */
export function mergeFigures(all: BotFigures[]): BotFigures {
  return {
    done: true,
    draws: all.reduce((sum, f) => sum + f.draws, 0),
    minDraws: all.reduce<number | null>(
      (min, f) => (f.minDraws === null ? min : Math.min(min ?? Infinity, f.minDraws)),
      null,
    ),
    ended: all.reduce((sum, f) => sum + f.ended, 0),
    messages: all.flatMap((f) => f.messages),
    clicks: all.flatMap((f) => f.clicks),
    desksServed: all.every((f) => f.desksServed),
    cpuMicros: all.reduce((sum, f) => sum + f.cpuMicros, 0),
    waitMicros: all.reduce((sum, f) => sum + f.waitMicros, 0),
  };
}

/** A promise with its settling functions (Node 20 has no `Promise.withResolvers`). */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Member {
  child: ChildProcess;
  ready: Promise<void>;
  figures: Promise<BotFigures>;
}

function launch(plan: BotPlan, nice: number): Member {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(here, "bots.ts"), JSON.stringify(plan)],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  if (nice !== 0 && child.pid !== undefined) os.setPriority(child.pid, nice);
  const ready = deferred<void>();
  const figures = deferred<BotFigures>();
  // Whoever waits on one of them hears of a failure; the other must not go unhandled.
  ready.promise.catch(() => undefined);
  figures.promise.catch(() => undefined);
  void (async () => {
    for await (const line of readline.createInterface({ input: child.stdout! })) {
      const message = JSON.parse(line) as { ready?: boolean } | BotFigures;
      if ("done" in message) figures.resolve(message);
      else if ("ready" in message) ready.resolve();
    }
    // Settled promises stay as they are: this only tells those still waiting.
    const error = new Error("a bot process stopped without its figures");
    ready.reject(error);
    figures.reject(error);
  })();
  return { child, ready: ready.promise, figures: figures.promise };
}

export class BotFleet {
  private readonly _members: Member[];

  private constructor(members: Member[]) {
    this._members = members;
  }

  /**
   * Starts a bot process per plan, at scheduling priority `nice`; resolves once every bot of
   * every process is in place.
   */
  static async launch(plans: BotPlan[], nice = 0): Promise<BotFleet> {
    const fleet = new BotFleet(plans.map((plan) => launch(plan, nice)));
    try {
      await Promise.all(fleet._members.map((m) => m.ready));
    } catch (error) {
      fleet.kill();
      throw error;
    }
    return fleet;
  }

  get size(): number {
    return this._members.length;
  }

  /** Every process starts its load now. */
  start(): void {
    for (const m of this._members) m.child.stdin!.write("start\n");
  }

  /** The merged figures, once every process has finished. */
  async figures(): Promise<BotFigures> {
    return mergeFigures(await Promise.all(this._members.map((m) => m.figures)));
  }

  kill(): void {
    for (const m of this._members) m.child.kill();
  }
}
