import { SessionAwareAdapter, type BroadcastOptions } from "socket.io-adapter";

interface StoredPacket {
  id: string;
  emittedAt: number;
  data: unknown[];
}

type Restored = Awaited<ReturnType<SessionAwareAdapter["restoreSession"]>>;

interface StoredSession {
  disconnectedAt: number;
}

/**
 * Socket.IO's recovery adapter keeps every packet for replay (every emit, even to one socket)
 * and the session of every dropped socket, but prunes only once a minute; at ten packets a
 * second per viewer that is a minute of game traffic held in memory. Nothing older than the
 * recovery window can be replayed or restored, so prune both every second instead.
 *
 * Events named in `resent` are not worth replaying: the room sends its whole view again to a
 * socket it recovers (a game's "draw"). They keep their place in the store, so that a client's
 * last offset still names a packet and its session can be found, but not their data: at 10,000
 * players a pod held five seconds of every viewer's packets, each living long enough to be
 * promoted, and its heap grew to four times what it used while a fifth of its time went to
 * copying them between scavenges.
 */
export function promptRecoveryAdapter(maxDisconnectionMs: number, resent: readonly string[] = []) {
  const light = new Set(resent);
  return class PromptRecoveryAdapter extends SessionAwareAdapter {
    private readonly _pruner: NodeJS.Timeout;

    constructor(nsp: unknown) {
      super(nsp);
      this._pruner = setInterval(() => this._prune(), 1000);
      this._pruner.unref();
    }

    private get _stored(): StoredPacket[] {
      return (this as unknown as { packets: StoredPacket[] }).packets;
    }

    override broadcast(packet: { data?: unknown[] }, opts: BroadcastOptions): void {
      super.broadcast(packet, opts);
      const data = packet.data;
      if (!data || !light.has(data[0] as string)) return;
      // The frames are made by now; the store keeps the event's name and its offset only.
      const stored = this._stored.at(-1);
      if (stored?.data === data) stored.data = [data[0], stored.id];
    }

    override restoreSession(
      pid: string,
      offset: string,
    ): ReturnType<SessionAwareAdapter["restoreSession"]> {
      const restored = super.restoreSession(pid, offset) as Promise<Restored> | null;
      if (!restored || light.size === 0) return restored as never;
      return restored.then((session) => {
        if (!session) return session;
        const missed = (session as { missedPackets: unknown[][] }).missedPackets;
        return { ...session, missedPackets: missed.filter((p) => !light.has(p[0] as string)) };
      });
    }

    private _prune(): void {
      const { sessions } = this as unknown as { sessions: Map<string, StoredSession> };
      const packets = this._stored;
      const threshold = Date.now() - maxDisconnectionMs;
      for (const [id, session] of sessions) {
        if (session.disconnectedAt < threshold) sessions.delete(id);
      }
      let drop = 0;
      while (drop < packets.length && packets[drop]!.emittedAt < threshold) drop++;
      if (drop > 0) packets.splice(0, drop);
    }

    override close(): void {
      clearInterval(this._pruner);
    }
  };
}
