/**
 * The game seat this tab holds, kept in the tab's session storage: a reload during a game finds
 * it and asks the lobby for the seat again while the pod still keeps it. Leaving the game
 * forgets it; other tabs never see it.
 */
const key = "quorvil.seat";

export interface HeldSeat {
  readonly roomId: string;
  readonly pod: number;
}

function storage(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined; // storage refused (privacy settings): nothing is remembered
  }
}

// Whether this page's run has settled its seat: asked for the one a reload left, or sat down in a
// game of its own. After that, a seat in storage belongs to a game this run is leaving (the
// lobby comes back while the game's screen is still fading out), never to a reload.
let settled = false;

export const SeatMemory = {
  remember(roomId: string, pod: number): void {
    settled = true;
    try {
      storage()?.setItem(key, JSON.stringify({ roomId, pod }));
    } catch {
      // full or refused: a reload then lands in the lobby, as without this memory
    }
  },

  forget(): void {
    try {
      storage()?.removeItem(key);
    } catch {
      // nothing to forget
    }
  },

  /**
   * The seat a reload left behind, taken out of storage: only the first time this run asks, and
   * only when no game of this run has sat down before; otherwise nothing.
   */
  claim(): HeldSeat | undefined {
    if (settled) return undefined;
    settled = true;
    const seat = this.held();
    this.forget();
    return seat;
  },

  /** The seat held, or nothing (also for anything unreadable). */
  held(): HeldSeat | undefined {
    try {
      const value = JSON.parse(storage()?.getItem(key) ?? "null") as unknown;
      if (!value || typeof value !== "object") return undefined;
      const { roomId, pod } = value as { roomId?: unknown; pod?: unknown };
      if (typeof roomId !== "string" || typeof pod !== "number") return undefined;
      return { roomId, pod };
    } catch {
      return undefined;
    }
  },
};
