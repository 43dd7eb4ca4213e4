/*
 * Drives a real session and a real room link over two plain event emitters that stand for the room
 * and lobby sockets. Incoming traffic is simulated by emitting events, and what the session sends
 * is caught in arrays, so each test compares entries, sent messages, quits and lost-room reports.
 * `fakeRoom` already calls `setUp`, so the session is listening when a test begins.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatRoomLink } from "../../connection/room_links.ts";
import { LocalizationError, LocalizationReceived } from "../../location/localization_bloc.ts";
import { ChatEntry } from "../../models/chat_model.ts";
import { ChattingSession, editedMessage, maxMessageLength } from "./chatting_session.ts";

/** A room socket and a lobby socket that record what the session sends. */
function fakeRoom(shown = () => true) {
  // Emitters work both ways here: `emit` from the link lands in the recorders below, and `emit`
  // from a test lands in the link's listeners.
  const room = new EventEmitter();
  const lobby = new EventEmitter();
  const sent: unknown[] = [];
  const quits: unknown[] = [];
  room.on("message", (text: string) => sent.push(JSON.parse(text)));
  // Kept as raw text, unlike `sent`, so a quit is expected with its JSON quotes.
  lobby.on("quit", (id: string) => quits.push(id));
  const link = new ChatRoomLink(room as never, "Lunch club", lobby as never);
  const session = new ChattingSession("Lunch club", link, shown);
  const lost: string[] = [];
  session.setUp((message) => lost.push(message));
  return { room, session, sent, quits, lost };
}

/**
 * Location "0,1" is one degree of longitude from 0,0 on the equator, about 111.2 km. The name is
 * an explicit null because an update without that field is refused.
 */
const update = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ text: "hi", playerId: 2, location: "0,1", name: null, ...fields });

beforeEach(() => {
  // The session logs each message it drops; muting the log keeps the intended failures out of the
  // test output.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("ChattingSession", () => {
  it("sends only non-empty text, and lists an own message once, on its ack", () => {
    const { room, session, sent } = fakeRoom();
    session.userName = "Ada";
    expect(session._textSubmitted("")).toBe(false);
    expect(session._textSubmitted("hello")).toBe(true);
    expect(sent).toEqual([{ roomId: "Lunch club", text: "hello", location: "NS", name: "Ada" }]);
    // Sending alone lists nothing. Listing on both send and ack would show the message twice.
    expect(session.entries).toEqual([]);
    room.emit("message_ack", [JSON.stringify("hello")]);
    expect(session.entries).toEqual([new ChatEntry(true, 0, "hello", "NS", "Ada")]);
  });

  it("never sends blanks or control characters alone, and cuts a text the room would drop as too long", () => {
    const { session, sent } = fakeRoom();
    // The tab and line break become one space and the bell is dropped, which leaves only a blank,
    // so nothing goes out.
    expect(session._textSubmitted("\u0007\t\n")).toBe(false);
    expect(session._textSubmitted("   ")).toBe(false);
    expect(session._textSubmitted("y".repeat(2000))).toBe(true);
    expect(session._textSubmitted("tab\there")).toBe(true);
    expect(sent.map((m) => (m as { text: string }).text)).toEqual(["y".repeat(500), "tab here"]);
  });

  // A run of breaks turns into a single space, so "\r\n" doesn't leave two.
  it.each([
    ["pasted\r\nlines\tand\u0000bells\u0007", "pasted lines andbells"],
    ["x".repeat(maxMessageLength + 1), "x".repeat(maxMessageLength)],
    // 499 letters and a flag: the flag's two code points would pass the limit, so it goes whole.
    ["x".repeat(499) + "\u{1F1EB}\u{1F1F7}", "x".repeat(499)],
  ])("the message field keeps %j as %j", (raw, kept) => {
    expect(editedMessage(raw)).toBe(kept);
  });

  it("a visitor's message carries a null name", () => {
    const { session, sent } = fakeRoom();
    session._textSubmitted("hi");
    // JSON leaves out undefined fields, so a missing name has to be sent as null to appear at all.
    expect(sent).toEqual([{ roomId: "Lunch club", text: "hi", location: "NS", name: null }]);
  });

  it("follows the location service: a position goes out and measures others; an error forgets it", () => {
    const { room, session, sent } = fakeRoom();
    session.locationChanged(new LocalizationReceived({ latitude: 0, longitude: 0, accuracy: 9 }));
    session._textSubmitted("a");
    room.emit("message_update", update());
    // The error clears the position that was known, so the second message goes out as "NS" and the
    // second update can't be measured, though its sender gave a place.
    session.locationChanged(new LocalizationError("Failed getting location: x"));
    session._textSubmitted("b");
    room.emit("message_update", update());
    expect(sent.map((m) => (m as { location: string }).location)).toEqual(["0.0,0.0", "NS"]);
    expect(session.entries.map((e) => e.distance)).toEqual(["111.2", "NS"]);
  });

  it("drops what does not decode and keeps the rest in arrival order", () => {
    const { room, session } = fakeRoom();
    room.emit("message_update", update({ text: "one" }));
    room.emit("message_update", update({ location: "north" }));
    room.emit("message_update", "not json");
    // Valid JSON but not a string, so it is dropped like the broken ones, and "two" still arrives
    // after it.
    room.emit("message_ack", JSON.stringify(42));
    room.emit("message_update", update({ text: "two", location: "NS" }));
    expect(session.entries.map((e) => e.text)).toEqual(["one", "two"]);
  });

  it("adds nothing once the screen is gone, and reports a lost room only while shown", () => {
    let shown = true;
    const { room, session, lost } = fakeRoom(() => shown);
    // The session asks the callback at each event, so flipping the flag after `setUp` takes effect
    // at once.
    shown = false;
    room.emit("message_update", update());
    room.emit("room_closed", JSON.stringify({ reason: "inactivity" }));
    expect(session.entries).toEqual([]);
    expect(lost).toEqual([]);
  });

  it("reports a closed room once", () => {
    const { room, lost } = fakeRoom();
    room.emit("room_closed", JSON.stringify({ reason: "inactivity" }));
    // A further event after the loss must not produce a second report.
    room.emit("unknown");
    expect(lost).toEqual(["Room closed after inactivity"]);
  });

  it("leaving sends quit on the chat lobby once and stops listening", () => {
    const { room, session, quits } = fakeRoom();
    session.dispose();
    // The second call returns at the disposed flag, so the lobby hears a single quit.
    session.dispose();
    room.emit("message_update", update());
    expect(quits).toEqual([JSON.stringify("Lunch club")]);
    expect(session.entries).toEqual([]);
    expect(session._textSubmitted("late")).toBe(false);
  });
});
