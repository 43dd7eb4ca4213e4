import { SessionAwareAdapter } from "socket.io-adapter";

interface StoredPacket {
  emittedAt: number;
}

/**
 * Socket.IO's recovery adapter keeps every packet for replay but prunes only once a minute; at
 * ten packets a second per viewer that is a minute of game traffic held in memory. Nothing
 * older than the recovery window can be replayed, so prune every second instead.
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
      const packets = (this as unknown as { packets: StoredPacket[] }).packets;
      const threshold = Date.now() - maxDisconnectionMs;
      let drop = 0;
      while (drop < packets.length && packets[drop]!.emittedAt < threshold) drop++;
      if (drop > 0) packets.splice(0, drop);
    }

    override close(): void {
      clearInterval(this._pruner);
    }
  };
}
