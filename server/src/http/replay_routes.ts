import zlib from "node:zlib";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";
import { record, v } from "@quorvil/protocol/schema";
import type { ReplayStore } from "../store/replay_store.ts";

const unbrotli = promisify(zlib.brotliDecompress);

const listQuery = record({
  map: v.optional(v.pipe(v.string(), v.maxLength(100))),
  mode: v.optional(v.picklist(["coop", "battle"])),
});
/** A replay id as the recorder makes them: 16 random bytes, base64url. */
const replayId = v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{22}$/));

/**
 * GET /replays lists the newest replays (of one map and mode when asked) as JSON.
 * GET /replays/<id> serves one recording: its JSON, brotli-encoded as stored. An id never names
 * another recording, so the answer may be cached for good.
 */
export function registerReplayRoutes(app: FastifyInstance, replays: ReplayStore): void {
  app.get("/replays", async (request, reply) => {
    const query = v.safeParse(listQuery, request.query);
    if (!query.success) return reply.code(400).send({ error: "bad_query" });
    const list = await replays.list(query.output);
    return reply.header("Cache-Control", "no-cache").send({ replays: list });
  });

  app.get<{ Params: { id: string } }>("/replays/:id", async (request, reply) => {
    const id = v.safeParse(replayId, request.params.id);
    const data = id.success ? await replays.data(id.output) : undefined;
    if (!data) return reply.code(404).send({ error: "replay_gone" });
    reply
      .type("application/json")
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .header("Vary", "Accept-Encoding");
    if (/\bbr\b/.test(String(request.headers["accept-encoding"] ?? ""))) {
      return reply.header("Content-Encoding", "br").send(data);
    }
    // A client that takes no brotli (plain HTTP in some browsers) gets the JSON as it is.
    return reply.send(await unbrotli(data));
  });
}
