import type { Server as HttpServer } from "node:http";
import type { RoomKind } from "@quorvil/protocol/events";
import { Pod, TICK_PHASES, type PodRunOptions } from "./pod.ts";
import type { Room, RoomKindDef } from "./room.ts";
import type { LobbyToPod } from "./seam.ts";

/**
 * The numbered pods of one room kind, and where a lobby message for one of them goes. A process
 * may run only some of a kind's pods (`only`); `count` is how many the kind has in all.
 */
export class PodGroup<K extends RoomKind, R extends Room<K>> {
  readonly kind: K;
  readonly pods: readonly Pod<K, R>[];

  constructor(
    httpServer: HttpServer,
    def: RoomKindDef<K, R>,
    count: number,
    options: Omit<PodRunOptions, "phaseMs">,
    only?: readonly number[],
  ) {
    this.kind = def.kind;
    // Pods share one event loop: spread their ticks over a phase's share of the period (each
    // pod's own phases repeat it) instead of running all at once.
    const phase = (index: number) => ((def.tickMs ?? 0) * index) / count / TICK_PHASES;
    const indices = only ?? Array.from({ length: count }, (_, index) => index);
    this.pods = indices.map(
      (index) => new Pod(httpServer, def, index, { ...options, phaseMs: phase(index) }),
    );
  }

  /** An open room of this kind, on whichever pod runs it. */
  get(id: string): R | undefined {
    for (const pod of this.pods) {
      const room = pod.get(id);
      if (room) return room;
    }
    return undefined;
  }

  all(): R[] {
    return this.pods.flatMap((pod) => pod.rooms());
  }

  receive(message: LobbyToPod): void {
    this.pods.find((pod) => pod.index === message.room.pod)?.receive(message);
  }

  closeAll(reason: string): void {
    for (const pod of this.pods) pod.closeAll(reason);
  }

  async close(): Promise<void> {
    await Promise.all(this.pods.map((pod) => pod.close()));
  }
}
