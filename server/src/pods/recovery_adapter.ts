import { SessionAwareAdapter } from "socket.io-adapter";

interface StoredPacket {
  emittedAt: number;
}

interface StoredSession {
  disconnectedAt: number;
}

/**
 * Socket.IO's recovery adapter keeps every packet for replay (every emit, even to one socket)
 * and the session of every dropped socket, but prunes only once a minute; at ten packets a
 * second per viewer that is a minute of game traffic held in memory. Nothing older than the
 * recovery window can be replayed or restored, so prune both every second instead.
 */
export function promptRecoveryAdapter(maxDisconnectionMs: number) {
  return class PromptRecoveryAdapter extends SessionAwareAdapter {
    private readonly _pruner: NodeJS.Timeout;

    constructor(nsp: unknown) {
      super(nsp);
      this._pruner = setInterval(() => this._prune(), 1000);
      this._pruner.unref();
    }

    private _prune(): void {
      const { packets, sessions } = this as unknown as {
        packets: StoredPacket[];
        sessions: Map<string, StoredSession>;
      };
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
