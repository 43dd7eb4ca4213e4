/**
 * After a game: the end's message offers its replay for 10 s. The replay is stored a moment
 * after the result, so a tap looks for it in the list a few times before it gives up.
 */
import { gameResultMessages } from "../../connection/room_connection.ts";
import type { RoomJoinArguments } from "../../models/room_model.ts";
import { showMessage, type MessageOptions } from "../../popups/message_bar.tsx";
import { findReplayOf, type FinishedGame } from "../../providers/replay_data.ts";
import { prepareLandscape } from "../play/landscape.tsx";
import { replayRoute } from "./replay_address.ts";

export const offerMs = 10_000;
export const watchLabel = "Watch the replay";
export const notFoundText = "The replay is not there yet: find it under Replays";

/** The game to look for: its map, mode and players, since it started. */
export function finishedGame(args: RoomJoinArguments, startedAt: number): FinishedGame {
  return {
    map: args.world.name,
    mode: args.roomConfig.type,
    players: args.roomConfig.players,
    startedAt,
  };
}

/**
 * The end's message options: a game that was played (coop or battle, started) to a result or
 * its time (`ended`, the end's message, says which) offers its replay for 10 s; a room closed
 * otherwise (inactivity, a server stop, a lost connection) was not recorded. `open` goes to the
 * replay's route once it is found.
 */
export function replayOffer(
  args: RoomJoinArguments,
  startedAt: number | undefined,
  ended: string,
  open: (route: string) => void,
  find: typeof findReplayOf = findReplayOf,
): MessageOptions | undefined {
  const type = args.roomConfig.type;
  if (startedAt === undefined || (type !== "coop" && type !== "battle")) return undefined;
  if (!gameResultMessages.has(ended)) return undefined;
  return {
    durationMs: offerMs,
    action: {
      label: watchLabel,
      onPress: () => {
        // The tap that leads to a landscape screen asks for it, before any wait.
        prepareLandscape();
        void find(finishedGame(args, startedAt)).then((found) => {
          if (found) open(replayRoute(found.id));
          else void showMessage(notFoundText);
        });
      },
    },
  };
}
