/*
 * Drives the recovery adapter without real sockets: events are broadcast to one room, a session is
 * persisted as for a dropped socket, and restoring it from an earlier offset shows what would be
 * replayed.
 */
import { describe, expect, it } from "vitest";
import { promptRecoveryAdapter } from "./recovery_adapter.ts";

/** Just enough of a namespace for the adapter: no sockets, packets encoded as JSON. */
const namespace = () => ({
  name: "/",
  sockets: new Map(),
  server: {
    encoder: { encode: (packet: unknown) => [JSON.stringify(packet)] },
    opts: { connectionStateRecovery: { maxDisconnectionDuration: 5000 } },
  },
});

const emit = (
  adapter: { broadcast(packet: unknown, opts: unknown): void },
  event: string,
  arg: string,
) => {
  const data: unknown[] = [event, arg];
  // The base adapter stores only event packets (type 2) that expect no ack and are not volatile,
  // so this shape is what gets a packet into the store.
  adapter.broadcast(
    { type: 2, nsp: "/", data },
    { rooms: new Set(["room"]), except: new Set(), flags: {} },
  );
  // Broadcasting appended the packet's offset to this array. It is still here for a trimmed event,
  // because the adapter gives the store a new array and leaves this one alone.
  return data.at(-1) as string;
};

describe("the pods' recovery adapter", () => {
  it("keeps a resent event's place but not its data, and replays only the others", async () => {
    const Adapter = promptRecoveryAdapter(5000, ["draw"]);
    const adapter = new Adapter(namespace());
    const first = emit(adapter, "draw", "turn 1");
    emit(adapter, "draw", "turn 2");
    emit(adapter, "start_signal", "");
    emit(adapter, "draw", "turn 3");
    const stored = (adapter as unknown as { packets: { data: unknown[] }[] }).packets;
    // Offsets are generated, so each is sliced off before comparing.
    expect(stored.map((p) => p.data.slice(0, -1))).toEqual([
      ["draw"],
      ["draw"],
      ["start_signal", ""],
      ["draw"],
    ]);
    adapter.persistSession({ sid: "s", pid: "p", rooms: ["room"], data: {} });
    // The client's last offset is a draw's: the session is found, the draws left out.
    const session = await adapter.restoreSession("p", first);
    expect(session?.missedPackets.map((p: unknown[]) => p.slice(0, -1))).toEqual([
      ["start_signal", ""],
    ]);
  });

  it("replays every event of a kind that resends nothing", async () => {
    const Adapter = promptRecoveryAdapter(5000);
    const adapter = new Adapter(namespace());
    const first = emit(adapter, "draw", "stroke 1");
    emit(adapter, "draw", "stroke 2");
    adapter.persistSession({ sid: "s", pid: "p", rooms: ["room"], data: {} });
    const session = await adapter.restoreSession("p", first);
    // Replay starts after the packet the offset names, so "stroke 1" is not sent again.
    expect(session?.missedPackets.map((p: unknown[]) => p.slice(0, -1))).toEqual([
      ["draw", "stroke 2"],
    ]);
  });
});
