/*
 * Checks RoomLink and its game, desk and chat subclasses against in-memory sockets. Each test
 * builds a link over a FakeSocket, drives it through its public methods, fires server events by
 * hand, and then compares the recorded emissions and the remaining listeners. Both directions are
 * synchronous, so no test waits or opens a connection. The room and lobby sockets are separate
 * objects, which shows on which one a message or subscription lands.
 */
import { describe, expect, it, vi } from "vitest";
import { ChatRoomLink, DeskLink, GameRoomLink } from "./room_links.ts";
import { RoomLink } from "./room_link.ts";

type Listener = (...args: unknown[]) => void;

/** A stand-in socket with only the four calls, plus a way to fire events at it. */
class FakeSocket {
  readonly listeners: [string, Listener][] = [];
  readonly emitted: unknown[][] = [];
  /**
   * RoomLink.online tests for `!== false`, so undefined counts as up; tests assign false to
   * simulate a drop.
   */
  connected: boolean | undefined = undefined;
  on(event: string, listener: Listener) {
    this.listeners.push([event, listener]);
  }
  once(event: string, listener: Listener) {
    const wrapped = (...args: unknown[]) => {
      // Removed before the call, so a listener that fires the same event again is not called
      // twice.
      this.off(event, wrapped);
      listener(...args);
    };
    this.on(event, wrapped);
  }
  off(event: string, listener: Listener) {
    const at = this.listeners.findIndex(([e, l]) => e === event && l === listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }
  emit(...args: unknown[]) {
    this.emitted.push(args);
  }
  fire(event: string, ...args: unknown[]) {
    // Iterates over a copy because a once wrapper splices itself out of the live array, which
    // would make the loop skip the next listener.
    for (const [e, l] of [...this.listeners]) if (e === event) l(...args);
  }
  count(event?: string) {
    return this.listeners.filter(([e]) => event === undefined || e === event).length;
  }
}

function sockets() {
  return { room: new FakeSocket(), lobby: new FakeSocket() };
}

describe("RoomLink", () => {
  it("hands each payload unwrapped, and once only once", () => {
    const { room } = sockets();
    const link = new RoomLink<"game">(room as never, "den");
    const seen: unknown[] = [];
    link.on("draw", (d) => seen.push(["on", d]));
    link.once("start_signal", (d) => seen.push(["once", d]));
    // One payload arrives wrapped in an array and the next bare; the handler gets the text alone
    // both times.
    room.fire("draw", ["[1,2]"]);
    room.fire("draw", "[3]");
    room.fire("start_signal", "go");
    room.fire("start_signal", "again");
    expect(seen).toEqual([
      ["on", "[1,2]"],
      ["on", "[3]"],
      ["once", "go"],
    ]);
    expect(room.count("start_signal")).toBe(0);
  });

  it("unsubscribes one handler, and dispose removes only its own, quits once and closes", () => {
    const { room, lobby } = sockets();
    // A foreign listener on the same lobby event the link subscribes to; dispose must remove
    // listeners by identity, not by event name.
    const theirs = () => undefined;
    lobby.on("room_update", theirs);
    const link = new GameRoomLink(room as never, "den", lobby as never);
    const stop = link.on("draw", () => undefined);
    link.onStart(() => undefined);
    link.onRoomUpdate(() => undefined);
    link.onLobbyTrouble(() => undefined);
    stop();
    expect(room.count("draw")).toBe(0);
    const disconnect = vi.fn();
    // disposeSocket runs only when the socket has a disconnect function, and then needs the other
    // three as well. removeAllListeners does nothing here, so a count of 0 proves that the link
    // took off its own listeners.
    Object.assign(room, { disconnect, removeAllListeners() {}, offAny() {}, offAnyOutgoing() {} });
    // quit sets its flag on this call, so the quit inside dispose sends nothing more.
    link.quit();
    link.dispose();
    link.dispose();
    expect(room.count()).toBe(0);
    expect(lobby.listeners).toEqual([["room_update", theirs]]);
    expect(lobby.emitted).toEqual([["quit", '"den"']]);
    expect(disconnect).toHaveBeenCalledTimes(1);
    // Nothing goes out or comes in after the end.
    link.ready();
    link.on("draw", () => undefined);
    expect([room.emitted, room.count()]).toEqual([[], 0]);
  });

  it("installs the room watch once and stops it on dispose", () => {
    const { room } = sockets();
    const link = new GameRoomLink(room as never, "den");
    const lost = vi.fn();
    link.watch(lost);
    link.watch(lost);
    // The second watch returns early because a stop function is already stored; otherwise the
    // count would be 2.
    expect(room.count("room_closed")).toBe(1);
    room.fire("room_closed", JSON.stringify({ reason: "inactivity" }));
    expect(lost).toHaveBeenCalledWith("Room closed after inactivity");
    // The watch's listeners are not in the link's subscription list; dispose ends them through the
    // stored stop function.
    link.dispose();
    expect(room.count()).toBe(0);
  });
});

describe("the links of each kind", () => {
  it("game: ready and keys as JSON texts; keys dropped while the room is down", () => {
    const { room } = sockets();
    const link = new GameRoomLink(room as never, "den");
    const key = { room: "den", keyCode: 37, shiftKey: false, ctrlKey: false, type: "keydown" };
    link.ready();
    expect(link.sendKey(key as never)).toBe(true);
    room.connected = false;
    // Dropped rather than queued: three keys are tried but only two keypress entries appear below.
    expect(link.sendKey(key as never)).toBe(false);
    room.connected = true;
    expect(link.sendKey(key as never)).toBe(true);
    expect(room.emitted).toEqual([
      ["ready", '"den"'],
      ["keypress", JSON.stringify(key)],
      ["keypress", JSON.stringify(key)],
    ]);
  });

  it("desk: taps, undo, the undo state, save and its answer", () => {
    const { room } = sockets();
    const link = new DeskLink(room as never, "desk-1");
    const heard: unknown[] = [];
    link.onUndoState((d) => heard.push(["undo_state", d]));
    link.onSaveResponse((d) => heard.push(["save_response", d]));
    const tap = { room: "desk-1", type: "pen", pattern: 2, x: 1, y: 2 } as const;
    link.click(tap);
    link.undo();
    link.askUndoState();
    link.save({ name: "quarry" } as never);
    room.fire("undo_state", '{"available":true,"dirty":false}');
    room.fire("save_response", ['{"result":true}']);
    expect(room.emitted).toEqual([
      ["mouse_click", JSON.stringify(tap)],
      ["undo", '{"roomId":"desk-1"}'],
      ["undo_state", '{"roomId":"desk-1"}'],
      ["save", '{"roomId":"desk-1","params":{"name":"quarry"}}'],
    ]);
    expect(heard).toEqual([
      ["undo_state", '{"available":true,"dirty":false}'],
      ["save_response", '{"result":true}'],
    ]);
  });

  it("chat: a message out, the ack and others' messages in", () => {
    const { room, lobby } = sockets();
    const link = new ChatRoomLink(room as never, "café", lobby as never);
    const heard: unknown[] = [];
    link.onMessageAck((d) => heard.push(d));
    link.onMessageUpdate((d) => heard.push(d));
    const message = { roomId: "café", text: "hi", location: "NS", name: null };
    link.send(message);
    room.fire("message_ack", '"hi"');
    room.fire("message_update", '{"text":"yo"}');
    link.dispose();
    expect(room.emitted).toEqual([["message", JSON.stringify(message)]]);
    // Payloads stay JSON text, quotes included; the link unwraps them but does not decode them.
    expect(heard).toEqual(['"hi"', '{"text":"yo"}']);
    expect(lobby.emitted).toEqual([["quit", '"café"']]);
  });
});
