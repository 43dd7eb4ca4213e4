import { createRoot } from "react-dom/client";
import { ChangeNotifier } from "../../src/base/change_notifier.ts";
import { ChatRoomLink } from "../../src/connection/room_links.ts";
import { ChatJoinArguments, RoomConfig } from "../../src/models/room_model.ts";
import type { Geolocation } from "../../src/platform/geolocation.ts";
import { AppNavigator, NavigatorView } from "../../src/platform/navigator.tsx";
import { QuorvilScope, type QuorvilModels } from "../../src/quorvil_scope.ts";
import { Chatting, chatPlatform } from "../../src/views/chat/chatting.tsx";

// The real chat room screen on a stand-in room socket that the bench feeds with messages, so it
// can time how soon a new message shows and how smoothly a long conversation scrolls.
type Listener = (...args: unknown[]) => void;

/** The four calls a room link makes, and a way to play the room's side. */
class BenchRoomSocket {
  readonly connected = true;
  private readonly _listeners = new Map<string, Set<Listener>>();
  on(event: string, listener: Listener): this {
    if (!this._listeners.has(event)) this._listeners.set(event, new Set());
    this._listeners.get(event)!.add(listener);
    return this;
  }
  once(event: string, listener: Listener): this {
    const wrapped: Listener = (...args) => {
      this.off(event, wrapped);
      listener(...args);
    };
    return this.on(event, wrapped);
  }
  off(event: string, listener: Listener): this {
    this._listeners.get(event)?.delete(listener);
    return this;
  }
  /** What the screen sends: the bench answers a "message" with its ack, as a room does. */
  emit(event: string, ...args: unknown[]): this {
    if (event === "message") {
      const text = (JSON.parse(args[0] as string) as { text: string }).text;
      this.receive("message_ack", JSON.stringify(text));
    }
    return this;
  }
  receive(event: string, data: unknown): void {
    for (const listener of [...(this._listeners.get(event) ?? [])]) listener(data);
  }
}

const here = { latitude: 48.8566, longitude: 2.3522 };
const geolocation: Geolocation = {
  isLocationServiceEnabled: () => Promise.resolve(true),
  checkPermission: () => Promise.resolve("whileInUse"),
  requestPermission: () => Promise.resolve("whileInUse"),
  getLastKnownPosition: () => Promise.resolve(here),
  getCurrentPosition: () => Promise.resolve(here),
  getPositionStream: () => ({ cancel: () => undefined }),
};
chatPlatform.geolocation = () => geolocation;

const socket = new BenchRoomSocket();
const args = new ChatJoinArguments(
  RoomConfig.fromJson({ players: [], totalPlayers: 16, roomId: "Bench room", type: "Game" }),
  socket as never,
);
const quietModel = Object.assign(new ChangeNotifier(), {
  currentUser: undefined,
  networkAvailable: true,
  serverAvailable: true,
  newVersion: undefined,
});
const navigator = new AppNavigator(
  (settings) => ({ settings, build: () => <Chatting args={args} /> }),
  "/chatting",
);
const root = {
  navigator,
  chatData: { chatLink: (a: ChatJoinArguments) => ChatRoomLink.of(a) },
  userData: quietModel,
  networkData: quietModel,
} as unknown as QuorvilModels;

const words = "dig collect diamonds dodge stones lava monsters escape exit map".split(" ");
/** The i-th message of the conversation: a mix of lengths, senders and places. */
function message(i: number): string {
  const text = Array.from({ length: 2 + (i % 17) }, (_, k) => words[(i + k) % words.length]);
  return JSON.stringify({
    text: `#${i} ` + text.join(" "),
    playerId: i % 5,
    location: i % 4 === 0 ? "NS" : `${45 + (i % 7) * 0.37},${2 + (i % 11) * 0.29}`,
    name: i % 3 === 0 ? null : `Buddy ${i % 5}`,
  });
}

const bench = {
  /**
   * Feeds `count` messages from the others. (An ack alone adds no line any more: it turns an
   * own message that was sent into the accepted one, and the screen paces what the user sends.)
   */
  fill(count: number): void {
    for (let i = 0; i < count; i++) socket.receive("message_update", message(i));
  },
  /** One more message from someone else, numbered `i`. */
  push(i: number): void {
    socket.receive("message_update", message(i));
  },
};
(window as unknown as { chatBench: typeof bench }).chatBench = bench;

createRoot(document.getElementById("root")!).render(
  <QuorvilScope.Provider value={root}>
    <NavigatorView navigator={navigator} />
  </QuorvilScope.Provider>,
);
