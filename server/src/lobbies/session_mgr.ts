import { z } from "zod";
import type { AdRewardReplyJson } from "@quorvil/protocol/wire";
import { onGuarded } from "../guards/guarded.ts";
import { AD_REWARD } from "../http/ad_reward.ts";
import { downgradeSchema, roomIdSchema, voteSchema } from "../guards/schemas.ts";
import type { LobbyContext, LobbyFactory, SessionSocket } from "./lobby_context.ts";

const NOT_LOGGED_IN = JSON.stringify({ error: "not_logged_in" });
const SERVER_ERROR = JSON.stringify({ error: "server_error" });

/**
 * The session socket: its id, bound by a sign-in, names the user. It answers the balance and
 * takes the map requests that need a user: publish, downgrade, vote.
 */
export const sessionManager: LobbyFactory<"session-mgr"> = (nsp, context) => {
  context.sessions.attach(nsp);
  return { name: "session-mgr", connect: (socket) => connectSession(socket, context) };
};

function connectSession(socket: SessionSocket, context: LobbyContext): void {
  const { log, store, sessions, pushes: lobbies } = context;
  const user = () => sessions.userOf(socket.id);
  socket.on("disconnect", () => sessions.unbind(socket.id));

  const mapsChanged = async () => {
    lobbies.pushMaps();
    const [released, drafts] = await Promise.all([store.maps.mapsByMode(), store.maps.drafts()]);
    return JSON.stringify({ error: null, maps_list: released, draft_maps_list: drafts });
  };

  onGuarded(
    socket,
    log,
    "credits",
    { rate: "lobby", schema: z.string().max(100), payload: "text", refusal: SERVER_ERROR },
    async (_empty, ack) => {
      const userId = user();
      if (userId === undefined) {
        return ack?.(JSON.stringify({ credits: null, error: "not_logged_in" }));
      }
      ack?.(JSON.stringify({ credits: (await store.users.get(userId))?.credits ?? null }));
    },
  );

  // Web ad slots have no server-side verification: the client's word is taken, within a cap.
  onGuarded(
    socket,
    log,
    "ad_reward",
    { rate: "lobby", schema: z.string().max(100), payload: "text", refusal: SERVER_ERROR },
    async (_empty, ack) => {
      const answer = (reply: AdRewardReplyJson) => ack?.(JSON.stringify(reply));
      const userId = user();
      if (userId === undefined) return answer({ credits: null, error: "not_logged_in" });
      const outcome = await store.users.grantRequestedReward(
        userId,
        AD_REWARD,
        context.adGrantsPerHour,
      );
      const credits = (await store.users.get(userId))?.credits ?? null;
      if (!outcome.paid) {
        log.info({ user: userId, retryAfter: outcome.retryAfter }, "ad reward refused: hourly cap");
        return answer({ credits, error: "reward_limit", retry_after: outcome.retryAfter });
      }
      log.info({ user: userId }, "ad reward granted on request");
      sessions.pushCredits(userId, credits);
      answer({ credits, error: null });
    },
  );

  onGuarded(
    socket,
    log,
    "publish_map",
    { rate: "lobby", schema: roomIdSchema, refusal: SERVER_ERROR },
    async (name, ack) => {
      const userId = user();
      if (userId === undefined) return ack?.(NOT_LOGGED_IN);
      // A desk's unsaved edits would be lost to the release: save (or undo) them first.
      if (context.rooms.editor.get(name)?.entry.edited) {
        log.debug({ name }, "publish refused: a desk has unsaved edits");
        return ack?.(SERVER_ERROR);
      }
      const result = await store.maps.publish(name, userId);
      if (result !== "ok") {
        log.debug({ name, result }, "publish refused");
        return ack?.(SERVER_ERROR);
      }
      log.info({ name }, "map published");
      ack?.(await mapsChanged());
    },
  );

  onGuarded(
    socket,
    log,
    "downgrade_map",
    { rate: "lobby", schema: downgradeSchema, refusal: SERVER_ERROR },
    async (request, ack) => {
      const userId = user();
      if (userId === undefined) return ack?.(NOT_LOGGED_IN);
      const result = await store.maps.downgrade(request.name, request.type);
      if (result !== "ok") {
        log.debug({ name: request.name, result }, "downgrade refused");
        return ack?.(SERVER_ERROR);
      }
      log.info({ name: request.name }, "map downgraded");
      ack?.(await mapsChanged());
    },
  );

  onGuarded(socket, log, "vote", { rate: "lobby", schema: voteSchema }, async (vote) => {
    const userId = user();
    if (userId === undefined) return log.debug("vote refused: not signed in");
    if ((await store.maps.vote(userId, vote.name, vote.type, vote.state)) === "ok") {
      lobbies.requestGameRefresh();
    }
  });
}
