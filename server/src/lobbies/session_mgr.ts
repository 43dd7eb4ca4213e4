/*
 * Serves one client's session socket: balance, ad rewards, and the map requests publish,
 * downgrade, vote and "my_maps". Each request passes through `onGuarded` with its schema and rate,
 * then waits its turn in a queue kept per socket. Only then is the user looked up from the
 * socket's binding, the store asked, and the outcome sent through the ack. Changes to maps or
 * votes also notify the lobbies, and a paid reward is pushed to the user's session sockets.
 */
import { encodeRefusal, sessionWire as wire } from "@quorvil/protocol/codec";
import type { AdRewardReplyJson } from "@quorvil/protocol/wire";
import { onGuarded } from "../guards/guarded.ts";
import { AD_REWARD } from "../http/ad_reward.ts";
import { downgradeSchema, plainTextSchema, roomIdSchema, voteSchema } from "../guards/schemas.ts";
import type { LobbyContext, LobbyFactory, SessionSocket } from "./lobby_context.ts";

/**
 * The refusals are encoded once, when the module loads, and the same string is sent each time.
 */
const NOT_LOGGED_IN = encodeRefusal({ error: "not_logged_in" });
const SERVER_ERROR = encodeRefusal({ error: "server_error" });
const DESK_OPEN = encodeRefusal({ error: "desk_open" });
const NOT_ALLOWED = encodeRefusal({ error: "not_allowed" });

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
  // Looked up at each call, since the sign-in binds the socket after it has connected. Handlers
  // call it inside the queue, so a request is judged by the binding in force when its turn comes.
  const user = () => sessions.userOf(socket.id);
  // With shared sessions, the registry's own disconnect listener must run before this one: it
  // reads the bound user to keep the binding for a recovery, and `unbind` removes it.
  socket.on("disconnect", () => sessions.unbind(socket.id));

  // A user's requests take effect in the order they were sent (a vote changed twice keeps the
  // second, a downgrade sees the vote before it), however long each one's writes take.
  let tail: Promise<unknown> = Promise.resolve();
  const inOrder =
    <T>(handler: (value: T, ack: ((reply: string) => void) | undefined) => Promise<void>) =>
    (value: T, ack: ((reply: string) => void) | undefined): Promise<void> => {
      // `run` keeps its rejection for the caller, while `tail` swallows it, so a failed request
      // does not block those behind it. The queue belongs to this socket alone: requests from
      // another socket of the same user are not ordered against these.
      const run = tail.then(() => handler(value, ack));
      tail = run.catch(() => undefined);
      return run;
    };

  // Called after the store has accepted the change, so both lists are read with it applied. A
  // downgrade is answered with the "publish_map" encoding too.
  const mapsChanged = async () => {
    lobbies.pushMaps();
    const [released, drafts] = await Promise.all([store.maps.mapsByMode(), store.maps.drafts()]);
    return wire.encodeAck("publish_map", {
      error: null,
      maps_list: released,
      draft_maps_list: drafts,
    });
  };

  onGuarded(
    socket,
    log,
    "credits",
    { rate: "lobby", schema: plainTextSchema, payload: "text", refusal: SERVER_ERROR },
    inOrder(async (_empty, ack) => {
      const userId = user();
      if (userId === undefined) {
        return ack?.(wire.encodeAck("credits", { credits: null, error: "not_logged_in" }));
      }
      ack?.(
        wire.encodeAck("credits", { credits: (await store.users.get(userId))?.credits ?? null }),
      );
    }),
  );

  // Web ad slots have no server-side verification: the client's word is taken, within a cap.
  onGuarded(
    socket,
    log,
    "ad_reward",
    { rate: "lobby", schema: plainTextSchema, payload: "text", refusal: SERVER_ERROR },
    inOrder(async (_empty, ack) => {
      const answer = (reply: AdRewardReplyJson) => ack?.(wire.encodeAck("ad_reward", reply));
      const userId = user();
      if (userId === undefined) return answer({ credits: null, error: "not_logged_in" });
      const outcome = await store.users.grantRequestedReward(
        userId,
        AD_REWARD,
        context.adGrantsPerHour,
      );
      // Read after the grant was tried, so a refusal and a payment both report the balance as it
      // then stands.
      const credits = (await store.users.get(userId))?.credits ?? null;
      if (!outcome.paid) {
        log.info({ user: userId, retryAfter: outcome.retryAfter }, "ad reward refused: hourly cap");
        return answer({ credits, error: "reward_limit", retry_after: outcome.retryAfter });
      }
      log.info({ user: userId }, "ad reward granted on request");
      sessions.pushCredits(userId, credits);
      answer({ credits, error: null });
    }),
  );

  onGuarded(
    socket,
    log,
    "publish_map",
    { rate: "lobby", schema: roomIdSchema, refusal: SERVER_ERROR },
    inOrder(async (name, ack) => {
      const userId = user();
      if (userId === undefined) return ack?.(NOT_LOGGED_IN);
      // Someone still on the map's desk would go on editing a map that is no draft, and could
      // never save it: they leave the desk first.
      const desk = context.rooms.editor.get(name);
      // A desk with no members still blocks publishing while its entry is marked edited. A map
      // without a desk record passes.
      if (desk && (desk.members.size > 0 || desk.entry.edited)) {
        log.debug({ name }, "publish refused: someone is on the map's desk");
        return ack?.(DESK_OPEN);
      }
      const result = await store.maps.publish(name, userId);
      if (result !== "ok") {
        log.debug({ name, result }, "publish refused");
        return ack?.(SERVER_ERROR);
      }
      log.info({ name }, "map published");
      ack?.(await mapsChanged());
    }),
  );

  onGuarded(
    socket,
    log,
    "downgrade_map",
    { rate: "lobby", schema: downgradeSchema, refusal: SERVER_ERROR },
    inOrder(async (request, ack) => {
      const userId = user();
      if (userId === undefined) return ack?.(NOT_LOGGED_IN);
      const { name, type } = request;
      const result = await store.maps.downgrade(name, type, userId, context.downgradeMinVotes);
      if (result !== "ok") {
        log.debug({ name, result }, "downgrade refused");
        // Only "not_allowed" has a refusal of its own; every other failure reaches the client as a
        // server error, and the exact result is only in the debug log.
        return ack?.(result === "not_allowed" ? NOT_ALLOWED : SERVER_ERROR);
      }
      log.info({ name: request.name }, "map downgraded");
      ack?.(await mapsChanged());
    }),
  );

  // Someone not signed in gets empty lists here, not a refusal.
  const mine = async () => {
    const userId = user();
    return wire.encodeAck(
      "my_maps",
      userId === undefined ? { may_post: [], votes: [] } : await store.maps.mine(userId),
    );
  };

  onGuarded(
    socket,
    log,
    "vote",
    { rate: "lobby", schema: voteSchema, refusal: SERVER_ERROR },
    inOrder(async (vote, ack) => {
      const userId = user();
      if (userId === undefined) {
        log.debug("vote refused: not signed in");
        return ack?.(NOT_LOGGED_IN);
      }
      const result = await store.maps.vote(userId, vote.name, vote.type, vote.state);
      if (result === "ok") lobbies.requestGameRefresh();
      else log.debug({ name: vote.name, result }, "vote refused");
      // Sent after a refused vote as well, so the client gets its stored votes back rather than an
      // error.
      ack?.(await mine());
    }),
  );

  // Being queued, the answer includes the votes this socket sent before it.
  onGuarded(
    socket,
    log,
    "my_maps",
    { rate: "lobby", schema: plainTextSchema, payload: "text", refusal: SERVER_ERROR },
    inOrder(async (_empty, ack) => ack?.(await mine())),
  );
}
