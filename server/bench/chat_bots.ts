/**
 * Chat rooms for the load bench: rooms of members who each say something once a second. Each
 * message carries the time it was sent, so every other member's "message_update" gives the
 * latency from the message to its update (bots and clock in one process).
 */
import type { Share } from "./bots.ts";
import { bot, closeBots, inBatches, roomSocket, type Bot } from "./bot_client.ts";

export interface ChatLoad {
  /** Milliseconds from a message to each other member's "message_update". */
  latencies: number[];
  /** Starts talking; returns the stop. */
  talk(): () => void;
  close(): void;
}

async function member(
  url: string,
  roomId: string,
  name: string,
  size: number,
  latencies: number[],
) {
  const b: Bot = await bot(url, name, "chat-lobby", false);
  const create = JSON.stringify({ roomId, family: "Café", max_members: size });
  // The first member opens the room; the others join it.
  const reply = (await b.lobby.emitWithAck(
    name.endsWith("-0") ? "create_room" : "join_room",
    name.endsWith("-0") ? create : JSON.stringify({ roomId, session: null }),
  )) as string;
  const parsed = JSON.parse(reply) as { room_config?: { pod: number }; family?: unknown };
  if (!parsed.room_config) throw new Error(`chat room ${roomId} refused ${name}: ${reply}`);
  const socket = roomSocket(url, "chat", parsed.room_config.pod, {
    roomId,
    family: parsed.family,
    max_members: size,
  });
  socket.on("message_update", (payload: string) => {
    const text = (JSON.parse(payload) as { text: string }).text;
    const sent = Number(text.split(" ")[0]);
    if (Number.isFinite(sent)) latencies.push(performance.now() - sent);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });
  b.room = socket;
  return b;
}

/** The chat rooms of a share, `size` members each. */
export async function chatLoad(url: string, rooms: Share, size: number): Promise<ChatLoad> {
  const latencies: number[] = [];
  const bots = (
    await inBatches(rooms.count, 10, async (i) => {
      const r = rooms.first + i;
      const roomId = `Bench chat ${r}`;
      const first = await member(url, roomId, `chat-${r}-0`, size, latencies);
      const rest = await Promise.all(
        Array.from({ length: size - 1 }, (_, m) =>
          member(url, roomId, `chat-${r}-${m + 1}`, size, latencies),
        ),
      );
      return [first, ...rest];
    })
  ).flat();
  return {
    latencies,
    talk() {
      const timers = bots.map((b, i) => {
        const roomId = (b.room!.auth as { roomId: string }).roomId;
        const say = () =>
          b.room?.emit(
            "message",
            JSON.stringify({
              roomId,
              text: `${performance.now()} hello from ${b.name}`,
              location: "NS",
              name: b.name,
            }),
          );
        // Members' seconds start at different moments, as people's do.
        return setTimeout(() => timers.push(setInterval(say, 1000)), (i * 37) % 1000);
      }) as NodeJS.Timeout[];
      return () => timers.forEach((t) => clearInterval(t));
    },
    close: () => closeBots(bots),
  };
}
