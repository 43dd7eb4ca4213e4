/**
 * The replays the server keeps: the list, one recording, and the one a game just finished made.
 * Plain HTTP; the browser takes the recording brotli-encoded and decodes it itself.
 */
import {
  readReplayRecording,
  readReplaySummary,
  type ReplayMode,
  type ReplayRecording,
  type ReplaySummary,
} from "@quorvil/protocol/replay";
import { settings } from "../settings.ts";

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export type ReplayAnswer =
  | { outcome: "found"; recording: ReplayRecording }
  | { outcome: "gone" }
  | { outcome: "failed"; message: string };

const failedMessage = "The replay could not be loaded";
const listFailedMessage = "The replays could not be loaded";

/** A replay's shareable address. */
export function replayLink(id: string): string {
  return `${settings.baseAddress}/replay/${encodeURIComponent(id)}`;
}

/** The newest replays first, of one map and mode when asked; throws with a readable message. */
export async function fetchReplays(
  query: { map?: string; mode?: ReplayMode } = {},
  get: Fetch = (url, init) => fetch(url, init),
): Promise<ReplaySummary[]> {
  const params = new URLSearchParams();
  if (query.map) params.set("map", query.map);
  if (query.mode) params.set("mode", query.mode);
  const search = params.size > 0 ? `?${params.toString()}` : "";
  let body: unknown;
  try {
    const response = await get(`${settings.baseAddress}/replays${search}`);
    if (!response.ok) throw new Error(String(response.status));
    body = await response.json();
  } catch {
    throw new Error(listFailedMessage);
  }
  const list = (body as { replays?: unknown } | null)?.replays;
  if (!Array.isArray(list)) throw new Error(listFailedMessage);
  return list.map(readReplaySummary).filter((s): s is ReplaySummary => s !== undefined);
}

/** One recording: found, gone (no longer kept, or never was), or failed to load. */
export async function fetchReplay(
  id: string,
  get: Fetch = (url, init) => fetch(url, init),
): Promise<ReplayAnswer> {
  try {
    const response = await get(`${settings.baseAddress}/replays/${encodeURIComponent(id)}`);
    if (response.status === 404) return { outcome: "gone" };
    if (!response.ok) return { outcome: "failed", message: failedMessage };
    const recording = readReplayRecording(await response.json());
    return recording
      ? { outcome: "found", recording }
      : { outcome: "failed", message: failedMessage };
  } catch {
    return { outcome: "failed", message: failedMessage };
  }
}

/** What a finished game knows of itself, to find its replay in the list. */
export interface FinishedGame {
  map: string;
  mode: string;
  /** Names the game's players include (those known when it was joined). */
  players: readonly string[];
  /** When the game was seen to start (ms since the epoch); its replay ends after that. */
  startedAt: number;
}

/** Whether a listed replay is the finished game's: same map and mode, its players, since. */
export function isReplayOf(summary: ReplaySummary, game: FinishedGame): boolean {
  if (summary.map !== game.map || summary.mode !== game.mode) return false;
  const names = summary.players.map((p) => p.name);
  if (!game.players.every((name) => names.includes(name))) return false;
  // The server's clock may differ from ours a little: a minute's slack.
  const created = Date.parse(summary.created);
  return Number.isNaN(created) || created >= game.startedAt - 60_000;
}

/**
 * The finished game's replay, asked for a few times: it is stored a moment after the result.
 * Undefined when it has not come within the tries (the game was not recorded).
 */
export async function findReplayOf(
  game: FinishedGame,
  options: {
    tries?: number;
    waitMs?: number;
    get?: Fetch;
    wait?: (ms: number) => Promise<void>;
  } = {},
): Promise<ReplaySummary | undefined> {
  const tries = options.tries ?? 8;
  const wait = options.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  for (let i = 0; i < tries; i++) {
    try {
      const list = await fetchReplays(
        { map: game.map, mode: game.mode as ReplayMode },
        options.get,
      );
      const found = list.find((s) => isReplayOf(s, game));
      if (found) return found;
    } catch {
      // Asked again below: a lost request is no answer.
    }
    if (i < tries - 1) await wait(options.waitMs ?? 500);
  }
  return undefined;
}
