import type { StoreLocation } from "../store/store.ts";
import type { PodSelection, PodTimes } from "./pod_kinds.ts";
import type { LobbyToPod, PodToLobby, RoomRef } from "./seam.ts";
import type { RoomKind } from "@quorvil/protocol/events";
import v8 from "node:v8";
import vm from "node:vm";

/**
 * What the main process and a pod process say over the child's IPC channel: the seam's own
 * messages, WebSocket upgrades handed over with their socket, figures, and the stop. The
 * channel carries JSON, the serialization Node passes handles with on its most trodden path.
 */

/** Everything a pod process needs to run its pods. */
export interface PodProcessSetup {
  /** Names the process in logs and figures, e.g. "pods 1". */
  name: string;
  pods: PodSelection;
  /** How many pods each kind has in all (the tick phases spread over them). */
  counts: Record<RoomKind, number>;
  times: PodTimes;
  allowedOrigins: readonly string[];
  /** The database the desks save their drafts in. */
  store: StoreLocation;
  logLevel: string;
  /** Rooms the pods ran before their process died: their sockets are told "unknown". */
  lost: RoomRef[];
}

/** An HTTP upgrade request as the main process read it; its socket travels as the handle. */
export interface UpgradeRequest {
  method: string;
  url: string;
  httpVersion: string;
  headers: Record<string, string | string[] | undefined>;
  rawHeaders: string[];
  /** Bytes that came after the request's head (and any the main process had buffered), base64. */
  head: string;
}

export interface ProcessFigures {
  pid: number;
  /** CPU time used so far, user and system, in microseconds. */
  cpuMicros: number;
  rss: number;
  /**
   * The JavaScript heap in use after a full collection: what the process really holds, to tell
   * a leak from garbage not yet collected, and both from buffers and the allocator's keep.
   */
  heapUsed: number;
  /** Memory outside the heap held by JavaScript objects: buffers, sockets' queued writes. */
  external: number;
  /** The game pods' turn periods and work, in ms (since the last reset). */
  periods: number[];
  work: number[];
  gamePods: number;
}

export type ToPodProcess =
  | { type: "setup"; setup: PodProcessSetup }
  | { type: "seam"; message: LobbyToPod }
  /** The socket comes as the handle; `id` names it when it closes. */
  | { type: "upgrade"; id: number; request: UpgradeRequest }
  | { type: "measure"; id: number; resetTurns: boolean }
  | { type: "stop" };

export type FromPodProcess =
  /** The process listens for messages: the setup may come. */
  | { type: "hello" }
  /** The pods run. */
  | { type: "ready" }
  | { type: "seam"; message: PodToLobby }
  /** A handed socket has closed: its connection no longer counts against its address. */
  | { type: "released"; id: number }
  | { type: "measured"; id: number; figures: ProcessFigures }
  /** Every room closed and every transport too: the process ends. */
  | { type: "stopped" };

let collect: (() => void) | undefined;

/** A full garbage collection, asked for only by the figures (the flag is set on first use). */
function collectGarbage(): void {
  if (!collect) {
    v8.setFlagsFromString("--expose-gc");
    collect = vm.runInNewContext("gc") as () => void;
  }
  collect();
}

/**
 * The CPU and memory of this process, and the turn figures of its game pods. The memory is
 * read after a full collection, so the figures cost a pause of some milliseconds.
 */
export function processFigures(
  clocks: { stats: { periods: number[]; work: number[] } }[],
  resetTurns: boolean,
): ProcessFigures {
  const cpu = process.cpuUsage();
  collectGarbage();
  const memory = process.memoryUsage();
  const figures: ProcessFigures = {
    pid: process.pid,
    cpuMicros: cpu.user + cpu.system,
    rss: memory.rss,
    heapUsed: memory.heapUsed,
    external: memory.external,
    periods: clocks.flatMap((clock) => clock.stats.periods),
    work: clocks.flatMap((clock) => clock.stats.work),
    gamePods: clocks.length,
  };
  if (resetTurns) {
    for (const clock of clocks) {
      clock.stats.periods.length = 0;
      clock.stats.work.length = 0;
    }
  }
  return figures;
}
