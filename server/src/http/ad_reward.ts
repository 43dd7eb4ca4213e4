import { createPublicKey, verify, type KeyObject } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { record, v } from "@quorvil/protocol/schema";
import { perMinute } from "./http_guards.ts";
import type { SessionRegistry } from "../lobbies/session_registry.ts";
import type { UserStore } from "../store/user_store.ts";

/** Credits for one watched rewarded ad. */
export const AD_REWARD = 10;

export interface RewardDeps {
  users: UserStore;
  sessions: SessionRegistry;
  devSignIn: boolean;
  /** The ad network's verification keys by key id (PEM, or base64 of the DER public key). */
  verifierKeys: Record<string, string>;
  /** Requests a minute one address may make to the development route. */
  requestsPerMinute: number;
}

function publicKey(text: string): KeyObject {
  return text.includes("-----BEGIN")
    ? createPublicKey(text)
    : createPublicKey({ key: Buffer.from(text, "base64"), format: "der", type: "spki" });
}

/**
 * Checks an ad network callback: the query up to "&signature=" is signed (ECDSA, SHA-256, DER
 * signature in base64url) with the key named by "key_id", which follows the signature.
 */
export function verifyRewardCallback(
  rawQuery: string,
  keys: ReadonlyMap<string, KeyObject>,
): URLSearchParams | undefined {
  const cut = rawQuery.indexOf("&signature=");
  if (cut < 0) return undefined;
  const params = new URLSearchParams(rawQuery);
  const signature = params.get("signature");
  const key = keys.get(params.get("key_id") ?? "");
  if (!signature || !key) return undefined;
  const ok = verify(
    "sha256",
    Buffer.from(rawQuery.slice(0, cut)),
    key,
    Buffer.from(signature, "base64url"),
  );
  return ok ? params : undefined;
}

/**
 * The two ways a watched ad becomes credits: the ad network's signed server-side callback, and,
 * in development only, POST /dev/reward naming a session socket.
 */
export function registerAdRewards(app: FastifyInstance, deps: RewardDeps): void {
  const keys = new Map(
    Object.entries(deps.verifierKeys).map(([id, text]) => [id, publicKey(text)] as const),
  );
  const pushCredits = async (userId: string) =>
    deps.sessions.pushCredits(userId, (await deps.users.get(userId))?.credits ?? null);

  app.get("/ads/reward", async (request, reply) => {
    const url = request.raw.url ?? "";
    const query = url.includes("?") ? url.slice(url.indexOf("?") + 1) : "";
    const params = verifyRewardCallback(query, keys);
    if (!params) return reply.code(401).type("text/plain").send("Invalid signature");
    const userId = params.get("user_id");
    const transaction = params.get("transaction_id");
    if (!userId || !transaction) return reply.code(400).type("text/plain").send("Bad request");
    if (await deps.users.grantReward(transaction, userId, AD_REWARD)) {
      request.log.info({ user: userId }, "ad reward granted");
      await pushCredits(userId);
    }
    // A replayed or unknown-user callback is acknowledged too, so the network stops retrying.
    return reply.code(200).type("text/plain").send("OK");
  });

  if (!deps.devSignIn) return;
  const devBody = record({ socketid: v.pipe(v.string(), v.minLength(1), v.maxLength(100)) });
  app.post("/dev/reward", perMinute(deps.requestsPerMinute), async (request, reply) => {
    const body = v.safeParse(devBody, request.body);
    if (!body.success) return reply.code(400).type("text/plain").send("Bad request");
    const userId = await deps.sessions.userAnywhere(body.output.socketid);
    if (userId === undefined) return reply.code(401).type("text/plain").send("Unknown session");
    await deps.users.grant(userId, AD_REWARD);
    await pushCredits(userId);
    return reply.code(200).type("text/plain").send("OK");
  });
}
