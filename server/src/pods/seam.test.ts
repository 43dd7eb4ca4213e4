import { describe, expect, it } from "vitest";
import { testMapTiles, testParams } from "../../test/harness.ts";
import {
  inProcessSeam,
  type LobbyToPod,
  type LobbyToPodType,
  type PodToLobby,
  type PodToLobbyType,
  type RoomRef,
} from "./seam.ts";

const room: RoomRef = { kind: "game", pod: 1, id: "Café ☕ room", serial: 7 };

// One sample of every kind; a kind added to the seam without a sample here breaks the compile.
const lobbyToPod: { [T in LobbyToPodType]: Extract<LobbyToPod, { type: T }> } = {
  open: {
    type: "open",
    room,
    spec: {
      kind: "game",
      type: "coop",
      places: 2,
      difficulty: "hard",
      map: { name: "Pair", tiles: testMapTiles(2), params: testParams("Pair") },
    },
  },
  admit: { type: "admit", room, userId: "dev:ann", name: "Ann", session: "abc" },
  leave: { type: "leave", room, userId: "dev:ann" },
  close: { type: "close", room, reason: "shutdown" },
};

const podToLobby: { [T in PodToLobbyType]: Extract<PodToLobby, { type: T }> } = {
  seated: { type: "seated", room, userId: "dev:ann" },
  left: { type: "left", room, userId: "dev:ann" },
  started: { type: "started", room },
  closed: { type: "closed", room, reason: "time_over", failed: false },
  changed: {
    type: "changed",
    room,
    entry: { name: room.id, totalPlayers: 2, currentPlayers: 1, started: false, valid: true },
    config: { players: ["Ann"], totalPlayers: 2, roomId: room.id, type: "coop", pod: 1 },
  },
  saved: { type: "saved", room: { ...room, kind: "editor" } },
};

/**
 * The table above has room for one "open" only, and that is a game; the chat and editor specs need
 * samples of their own.
 */
const chatOpen: LobbyToPod = {
  type: "open",
  room: { ...room, kind: "chat" },
  spec: { kind: "chat", topic: "Café", maxMembers: 4 },
};

const deskOpen: LobbyToPod = {
  type: "open",
  room: { ...room, kind: "editor" },
  spec: {
    kind: "editor",
    map: {
      name: "Pair",
      mode: "battle",
      params: testParams("Pair"),
      tiles: testMapTiles(2),
      dateCreated: "2026-01-01T00:00:00.000Z",
      dateModified: null,
    },
  },
};

describe("the lobby–pod seam", () => {
  // Twelve cases: four to the pods, the two extra openings and six to the lobbies.
  it.each([...Object.values(lobbyToPod), chatOpen, deskOpen, ...Object.values(podToLobby)])(
    "passes %j through structuredClone unchanged",
    (message) => {
      // structuredClone throws on functions, class instances lose their prototype: a message
      // that survives it as an equal plain object can cross a process boundary.
      const copy: unknown = structuredClone(message);
      expect(copy).toEqual(message);
      // toEqual does not compare prototypes, so the outermost object's is checked separately.
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    },
  );

  it("delivers copies later and in order, and nothing once closed", async () => {
    // Rethrowing makes a failed delivery surface as an uncaught error instead of passing
    // unnoticed.
    const seam = inProcessSeam((error) => {
      throw error;
    });
    const pods: LobbyToPod[] = [];
    const lobbies: PodToLobby[] = [];
    seam.connect(
      (m) => pods.push(m),
      (m) => lobbies.push(m),
    );
    const sent = lobbyToPod.admit;
    seam.toPods.send(sent);
    seam.toPods.send(lobbyToPod.leave);
    seam.toLobbies.send(podToLobby.started);
    // Not during the call: a side never sees its message handled before its own call returns.
    expect(pods).toEqual([]);
    // The three sends queued their microtasks before this await queued its own continuation, so
    // one turn is enough to deliver them all.
    await Promise.resolve();
    expect(pods).toEqual([lobbyToPod.admit, lobbyToPod.leave]);
    expect(pods[0]).not.toBe(sent);
    expect(lobbies).toEqual([podToLobby.started]);
    seam.close();
    // Sending still clones and queues; the delivery finds the seam closed when it runs and drops
    // the message, so the count stays at two.
    seam.toPods.send(lobbyToPod.close);
    await Promise.resolve();
    expect(pods).toHaveLength(2);
  });

  it("carries what the pod processes' JSON channel carries, and no more", async () => {
    const seam = inProcessSeam((error) => {
      throw error;
    });
    const lobbies: PodToLobby[] = [];
    seam.connect(
      () => undefined,
      (m) => lobbies.push(m),
    );
    const changed = podToLobby.changed;
    seam.toLobbies.send({ ...changed, entry: { ...changed.entry, needs: undefined } });
    await Promise.resolve();
    const [arrived] = lobbies;
    expect(arrived).toEqual(changed);
    // A key left undefined does not cross a process boundary, so it does not cross this one.
    expect(arrived.type === "changed" && "needs" in arrived.entry).toBe(false);
  });
});
