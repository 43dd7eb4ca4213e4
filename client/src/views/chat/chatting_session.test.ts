/*
 * Checks ChattingSession from the typed text to the wire and back, in two settings. The first
 * group runs on fake timers with plain event emitters for the room and the lobby, so tests raise
 * socket events by hand and read the recorded messages. The second joins a real Socket.IO server
 * and, where pacing matters, moves the chat's own clock by hand. The session is set up before the
 * events it has to handle; the last test covers messages that came earlier and were held.
 */
import { EventEmitter } from "node:events";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Socket } from "socket.io-client";
import type { Socket as ServerSocket } from "socket.io";
import { openRoomSocket, setServiceAddress } from "../../connection/room_connection.ts";
import { startSocketServer, type TestSocketServer } from "../../test_support/socket_server.ts";
import {
  connected,
  deliver,
  flushToServer,
  nextChange,
  nextConnection,
  once,
} from "../../test_support/wait.ts";
import { ChatRoomLink, holdChatMessages } from "../../connection/room_links.ts";
import { LocalizationError, LocalizationReceived } from "../../location/localization_bloc.ts";
import { ChatEntry } from "../../models/chat_model.ts";
import { ackWaitMs } from "./chat_outbox.ts";
import { ChatHistory } from "./chat_history.ts";
import { ChattingSession, editedMessage, maxMessageLength } from "./chatting_session.ts";

/** A room socket with Socket.IO's connection flags, and a lobby socket; both record what goes out. */
function fakeRoom(shown = () => true) {
  const room = Object.assign(new EventEmitter(), { connected: true, recovered: false });
  const lobby = new EventEmitter();
  const sent: unknown[] = [];
  const quits: unknown[] = [];
  // One emitter plays both directions: what the link emits as "message" lands in this listener,
  // and tests emit message_ack or message_update on the same object as if the room had sent them.
  room.on("message", (text: string) => sent.push(JSON.parse(text)));
  lobby.on("quit", (id: string) => quits.push(id));
  const link = new ChatRoomLink(room as never, "Lunch club", lobby as never);
  const history = new ChatHistory();
  const session = new ChattingSession("Lunch club", link, shown, undefined, history);
  session.shareDistance = true;
  const lost: string[] = [];
  session.setUp((message) => lost.push(message));
  const texts = () => sent.map((m) => (m as { text: string }).text);
  const down = () => {
    // The flag changes before the event, so a listener that reads connected sees the new state.
    // After a "transport close" Socket.IO reconnects by itself, which is the case back plays out.
    room.connected = false;
    room.emit("disconnect", "transport close");
  };
  const back = (recovered: boolean) => {
    room.connected = true;
    // True means Socket.IO restored the earlier session, false that the client came back as a new
    // one. It has to be set before connect is raised, as listeners may read it then.
    room.recovered = recovered;
    room.emit("connect");
  };
  return { room, session, sent, quits, lost, history, texts, down, back };
}

/**
 * Without overrides the sender stands one degree east of 0,0 and has no name. The payload is a
 * JSON string, as the events carry text rather than objects.
 */
const update = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ text: "hi", playerId: 2, location: "0,1", name: null, ...fields });

describe("ChattingSession", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("lists an own message at once as sending, and once only, as the room accepted it", () => {
    const { room, session, sent } = fakeRoom();
    session.userName = "Ada";
    expect(session._textSubmitted("")).toBe("empty");
    expect(session._textSubmitted("hello")).toBe("sent");
    expect(sent).toEqual([{ roomId: "Lunch club", text: "hello", location: "NS", name: "Ada" }]);
    expect(session.lines.map((l) => [l.entry.text, l.status])).toEqual([["hello", "sending"]]);
    // The ack arrives wrapped in an array here and as a bare string in the resend test; both must
    // be read.
    room.emit("message_ack", [JSON.stringify("hello")]);
    expect(session.entries).toEqual([new ChatEntry(true, 0, "hello", "NS", "Ada")]);
    expect(session.lines[0]!.status).toBe("sent");
  });

  it("never sends blanks or control characters alone, and cuts a text the room would drop as too long", () => {
    const { session, texts } = fakeRoom();
    expect(session._textSubmitted("\u0007\t\n")).toBe("empty");
    expect(session._textSubmitted("   ")).toBe("empty");
    expect(session._textSubmitted("y".repeat(2000))).toBe("sent");
    expect(session._textSubmitted("tab\there")).toBe("sent");
    expect(texts()).toEqual(["y".repeat(500), "tab here"]);
  });

  it("keeps what is typed while the room is down for when it is back, and says slow down past the queue", () => {
    const { session, texts, down, back } = fakeRoom();
    down();
    expect(session._textSubmitted("while away")).toBe("sent");
    expect(texts()).toEqual([]);
    back(true);
    expect(texts()).toEqual(["while away"]);
    // The clock stands still, so no token comes back: m0 and m1 go, m2 to m11 wait, and m12 is the
    // one told to slow down.
    const answers = Array.from({ length: 13 }, (_, i) => session._textSubmitted(`m${i}`));
    // Two tokens left after the first, then ten wait; the rest must wait for the user.
    expect(answers.filter((a) => a === "slow")).toHaveLength(1);
    vi.advanceTimersByTime(5000);
    expect(texts()).toHaveLength(13);
  });

  it("a message with no answer reads failed and goes again on resend", () => {
    const { room, session, texts } = fakeRoom();
    session._textSubmitted("anyone?");
    vi.advanceTimersByTime(ackWaitMs);
    expect(session.lines[0]!.status).toBe("failed");
    expect(session.resend(session.lines[0]!.key)).toBe(true);
    expect(texts()).toEqual(["anyone?", "anyone?"]);
    room.emit("message_ack", JSON.stringify("anyone?"));
    expect(session.lines.map((l) => l.status)).toEqual(["sent"]);
  });

  it("a room lost sends nothing more under a new name, and keeps the unsent texts", () => {
    const { session, sent, history, down, back } = fakeRoom();
    session._textSubmitted("first");
    down();
    session._textSubmitted("pending");
    // Back, but as a new member: the room has forgotten us.
    back(false);
    expect(sent).toHaveLength(1);
    expect(history.texts).toEqual(["first", "pending"]);
    expect(history.takeDraft()).toBe("pending");
    expect(history.takeDraft()).toBe("");
    // An "empty" answer leaves the text in the screen's field, where "sent" would have cleared it.
    expect(session._textSubmitted("after")).toBe("empty");
  });

  // A line break pair and a tab each become one space, while NUL and bell vanish without one,
  // hence "andbells".
  it.each([
    ["pasted\r\nlines\tand\u0000bells\u0007", "pasted lines andbells"],
    ["x".repeat(maxMessageLength + 1), "x".repeat(maxMessageLength)],
    // 499 letters and a flag: the flag's two code points would pass the limit, so it goes whole.
    ["x".repeat(499) + "\u{1F1EB}\u{1F1F7}", "x".repeat(499)],
  ])("the message field keeps %j as %j", (raw, kept) => {
    expect(editedMessage(raw)).toBe(kept);
  });

  it("sends its place rounded, and NS when the user does not share it", () => {
    const { session, sent } = fakeRoom();
    session.locationChanged(
      new LocalizationReceived({ latitude: 48.85661234, longitude: 2.35221234, accuracy: 9 }),
    );
    session._textSubmitted("a");
    // Sharing is looked up for each message: the position that went out as 48.86,2.35 gives "NS"
    // once sharing is off, without a new location event.
    session.shareDistance = false;
    session._textSubmitted("b");
    expect(sent.map((m) => (m as { location: string }).location)).toEqual(["48.86,2.35", "NS"]);
  });

  it("a visitor's message carries a null name", () => {
    const { session, sent } = fakeRoom();
    session._textSubmitted("hi");
    expect(sent).toEqual([{ roomId: "Lunch club", text: "hi", location: "NS", name: null }]);
  });

  it("follows the location service: a position goes out and measures others; an error forgets it", () => {
    const { room, session, sent } = fakeRoom();
    session.locationChanged(new LocalizationReceived({ latitude: 0, longitude: 0, accuracy: 9 }));
    session._textSubmitted("a");
    room.emit("message_update", update());
    session.locationChanged(new LocalizationError("Failed getting location: x"));
    session._textSubmitted("b");
    room.emit("message_update", update());
    expect(sent.map((m) => (m as { location: string }).location)).toEqual(["0.0,0.0", "NS"]);
    const others = session.entries.filter((e) => !e.mine);
    // One degree of longitude on the equator is about 111.2 km. The second update comes after the
    // position was forgotten, so its distance is "NS", while the first entry keeps the value it
    // got on arrival.
    expect(others.map((e) => e.distance)).toEqual(["111.2", "NS"]);
  });

  it("drops what does not decode and keeps the rest in arrival order", () => {
    const { room, session } = fakeRoom();
    room.emit("message_update", update({ text: "one" }));
    // EventEmitter calls its listeners synchronously, so an exception over a bad payload would
    // fail the test right here. "NS" is accepted as a location, "north" is not.
    room.emit("message_update", update({ location: "north" }));
    room.emit("message_update", "not json");
    room.emit("message_ack", JSON.stringify(42));
    room.emit("message_update", update({ text: "two", location: "NS" }));
    expect(session.entries.map((e) => e.text)).toEqual(["one", "two"]);
  });

  it("adds nothing once the screen is gone, and reports a lost room only while shown", () => {
    let shown = true;
    const { room, session, lost } = fakeRoom(() => shown);
    shown = false;
    room.emit("message_update", update());
    room.emit("room_closed", JSON.stringify({ reason: "inactivity" }));
    expect(session.entries).toEqual([]);
    expect(lost).toEqual([]);
  });

  it("reports a closed room once", () => {
    const { room, lost } = fakeRoom();
    room.emit("room_closed", JSON.stringify({ reason: "inactivity" }));
    room.emit("unknown");
    expect(lost).toEqual(["Room closed after inactivity"]);
  });

  it("leaving sends quit on the chat lobby once and stops listening", () => {
    const { room, session, quits } = fakeRoom();
    session.dispose();
    session.dispose();
    room.emit("message_update", update());
    expect(quits).toEqual([JSON.stringify("Lunch club")]);
    expect(session.entries).toEqual([]);
    expect(session._textSubmitted("late")).toBe("empty");
  });
});

/** A clock that moves only when the test says, running the timers that came due. */
function manualClock() {
  // Only the chat's pacing and ack waits run on this clock. The sockets beside it go on in real
  // time, which fake timers would hold up.
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  return {
    now: () => now,
    later(run: () => void, ms: number) {
      const timer = { at: now + ms, run };
      timers.push(timer);
      // indexOf gives -1 for a timer that already ran; >>> 0 turns that into 4294967295, past the
      // end, so splice removes nothing. A plain -1 would remove the last pending timer.
      return () => void timers.splice(timers.indexOf(timer) >>> 0, 1);
    },
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // Sorted anew each round because a run may add a timer that is itself due before the end,
        // as the paced sends do.
        timers.sort((a, b) => a.at - b.at);
        const due = timers[0];
        if (!due || due.at > end) break;
        timers.shift();
        // The clock stops at each timer's own time before running it, so the first token refill
        // sees 334 ms and not the whole advance.
        now = due.at;
        due.run();
      }
      now = end;
    },
  };
}

describe("ChattingSession over a real room socket", () => {
  let server: TestSocketServer;
  const opened: Socket[] = [];
  beforeAll(async () => {
    server = await startSocketServer();
    setServiceAddress(server.url);
  });
  afterEach(() => {
    for (const socket of opened.splice(0)) socket.disconnect();
  });
  afterAll(async () => {
    setServiceAddress(undefined);
    await server.close();
  });

  /**
   * A session on a room of pod `pod` whose server side acks each message with its text, as the
   * room does; `received` holds the texts in the order the room got them.
   */
  async function session(pod: number, recovery = true) {
    const room = server.pod("chat", pod, { recovery });
    const received: string[] = [];
    const serve = (side: ServerSocket) =>
      side.on("message", (text: string) => {
        const message = JSON.parse(text) as { text: string };
        received.push(message.text);
        side.emit("message_ack", JSON.stringify(message.text));
      });
    // Runs for every connection, so a client that comes back gets its acks from the new
    // server-side socket as well.
    room.on("connection", serve);
    // Armed before the socket opens, or the connection could come first and be missed.
    const arrived = nextConnection(room);
    const socket = openRoomSocket("chat", pod, { roomId: "den" }) as unknown as Socket;
    opened.push(socket);
    const serverSide = await arrived;
    await connected(socket);
    const clock = manualClock();
    const history = new ChatHistory();
    const link = new ChatRoomLink(socket as never, "den");
    const chat = new ChattingSession("den", link, () => true, clock, history);
    chat.setUp(() => undefined);
    /** Resolves once every own line reads `status`. */
    const all = async (status: string) => {
      // Checked again after each change because acks arrive one at a time; with no lines it
      // returns at once.
      while (chat.lines.some((l) => l.status !== status)) await nextChange(chat);
    };
    /** Whatever the client emitted so far has reached the room. */
    const flushed = () => flushToServer(socket, serverSide);
    return { socket, chat, clock, received, history, all, flushed };
  }

  it("paces a burst to the room's rate and matches the acks in order, two identical texts too", async () => {
    const { chat, clock, received, all, flushed } = await session(20);
    const sent = ["ok", "ok", "fine", ...Array.from({ length: 7 }, (_, i) => `m${i}`)];
    for (const text of sent) expect(chat._textSubmitted(text)).toBe("sent");
    expect(chat.lines.map((l) => l.status)).toEqual(Array(10).fill("sending"));
    // 3 at once, then one every third of a second.
    await flushed();
    expect(received).toHaveLength(3);
    // One second pays for three more. The last four need about 1.34 s, which the 1.4 s below
    // covers, and the total stays far under the ten-second ack wait.
    clock.advance(1000);
    await flushed();
    expect(received).toHaveLength(6);
    clock.advance(1400);
    await all("sent");
    expect(received).toEqual(sent);
    expect(chat.lines.map((l) => [l.entry.text, l.entry.mine])).toEqual(sent.map((t) => [t, true]));
  });

  it("what is typed while the socket is down goes out once it is back, recovered", async () => {
    const { socket, chat, received, all } = await session(21);
    const down = once(socket, "disconnect");
    // Closing the engine drops the transport beneath the socket, so Socket.IO reconnects by
    // itself; calling disconnect on the socket would not. The wait for the event is armed first.
    socket.io.engine.close();
    await down;
    expect(chat.online).toBe(false);
    expect(chat._textSubmitted("while away")).toBe("sent");
    expect(chat.lines[0]!.status).toBe("sending");
    await once(socket, "connect");
    expect(socket.recovered).toBe(true);
    await all("sent");
    expect(received).toEqual(["while away"]);
  });

  it("a connection back without its place sends nothing more, and keeps what waited", async () => {
    // Without recovery on the server the client returns as a new session, so what waited must not
    // go out under it.
    const { socket, chat, received, history } = await session(22, false);
    const down = once(socket, "disconnect");
    socket.io.engine.close();
    await down;
    chat._textSubmitted("kept for later");
    await once(socket, "connect");
    expect(socket.recovered).toBeFalsy();
    expect(chat._textSubmitted("after")).toBe("empty");
    expect(received).toEqual([]);
    expect(history.takeDraft()).toBe("kept for later");
  });

  it("keeps what others said between the join and the screen's set-up, in order", async () => {
    const room = server.pod("chat", 23);
    const arrived = nextConnection(room);
    const socket = openRoomSocket("chat", 23, { roomId: "den" }) as unknown as Socket;
    opened.push(socket);
    const serverSide = await arrived;
    await connected(socket);
    // An event with no listener is lost, so holding has to start before the server speaks; the two
    // held messages then come ahead of the third.
    holdChatMessages(socket as never);
    const said = (text: string) => ["message_update", update({ text })] as const;
    // Sent and received before anyone on the screen listens.
    await deliver(serverSide, socket, [said("first"), said("second")]);
    const chat = new ChattingSession("den", new ChatRoomLink(socket as never, "den"), () => true);
    chat.setUp(() => undefined);
    await deliver(serverSide, socket, [said("third")]);
    expect(chat.entries.map((e) => e.text)).toEqual(["first", "second", "third"]);
    chat.dispose();
  });
});
