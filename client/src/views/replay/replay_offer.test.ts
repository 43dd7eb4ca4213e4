// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import {
  GameWorld,
  RoomConfig,
  RoomJoinArguments,
  XYCoords,
  type GameRoomSocket,
} from "../../models/room_model.ts";
import { messenger } from "../../popups/message_bar.tsx";
import type { FinishedGame } from "../../providers/replay_data.ts";
import { notFoundText, offerMs, replayOffer, watchLabel } from "./replay_offer.ts";

/**
 * Join arguments where just the room type varies. The empty object can stand for the socket
 * because making an offer reads the world's name and the room's type and players, never the
 * connection.
 */
const args = (type: string) =>
  new RoomJoinArguments(
    new RoomConfig(["Ann", "Bob"], 2, "Duo", type),
    new GameWorld("Run", false, 0, [[1]]),
    new XYCoords(0, 0),
    false,
    {} as GameRoomSocket,
  );

/**
 * A zero timeout runs after the promise callbacks already queued, so the search started by a tap
 * has been answered and handled when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const timeUp = "Time is up: the game is over";

// The refusals come from three separate conditions: the room type, a missing start time and the
// end's message. The first two cases use a message that does earn an offer, so it is the type or
// the start time that refuses them.
describe("the replay offer at a game's end", () => {
  it.each([
    ["a map test", "test", 1000, timeUp],
    ["a game that never started", "coop", undefined, timeUp],
    // Only a game that ends by itself is recorded: the rest have no replay to find.
    ["a room closed after inactivity", "coop", 1000, "Room closed after inactivity"],
    [
      "a room closed by a server stop",
      "battle",
      1000,
      "The server has stopped: the room is closed",
    ],
    ["a lost connection", "coop", 1000, "Connection lost"],
    ["a game everybody left", "battle", 1000, "All players have left the game"],
  ])("is not made for %s", (_name, type, startedAt, ended) => {
    expect(replayOffer(args(type), startedAt, ended, () => undefined)).toBeUndefined();
  });

  // Same type and start time as the refused rows above, so the message alone makes the difference.
  it.each([timeUp, "The game is over"])("is made for a game that ended: %s", (ended) => {
    expect(replayOffer(args("coop"), 1000, ended, () => undefined)?.action?.label).toBe(watchLabel);
  });

  // The search is passed in, which keeps the test off the network and records what was asked for.
  // The answer carries just an id, the one field the tap handler reads.
  it("lasts 10 s, and opens the game's replay once the list has it", async () => {
    const asked: FinishedGame[] = [];
    const opened: string[] = [];
    const offer = replayOffer(
      args("battle"),
      1000,
      "The game is over",
      (route) => opened.push(route),
      (game) => {
        asked.push(game);
        return Promise.resolve({ id: "abc_D-1" } as never);
      },
    )!;
    expect(offer.durationMs).toBe(offerMs);
    expect(offer.action?.label).toBe(watchLabel);
    offer.action!.onPress();
    await settle();
    // The map is the world's name and the mode is the room's type, as `finishedGame` picks them
    // from the join arguments.
    expect(asked).toEqual([
      { map: "Run", mode: "battle", players: ["Ann", "Bob"], startedAt: 1000 },
    ]);
    expect(opened).toEqual(["/replay/abc_D-1"]);
  });

  it("says where to look when the replay has not come", async () => {
    const opened: string[] = [];
    const offer = replayOffer(
      args("coop"),
      1000,
      timeUp,
      (route) => opened.push(route),
      () => Promise.resolve(undefined),
    )!;
    offer.action!.onPress();
    await settle();
    expect(opened).toEqual([]);
    expect(messenger.current?.text).toBe(notFoundText);
  });
});
