import type { Server as HttpServer } from "node:http";
import { byKind, roomKinds, type LobbyName, type RoomKind } from "@quorvil/protocol/events";
import type { Config } from "../config.ts";
import type { GameRulesFactory } from "../game/rules_api.ts";
import { chatKind } from "./chat_kind.ts";
import type { ChatRoom } from "./chat_room.ts";
import { editorKind } from "./editor_kind.ts";
import type { EditorRoom, SaveDraft } from "./editor_room.ts";
import { gameKind } from "./game_kind.ts";
import type { GameRoom } from "./game_room.ts";
import type { PodRunOptions } from "./pod.ts";
import type { SaveReplay } from "./replay_recorder.ts";
import { PodGroup } from "./pod_group.ts";
import type { Room, RoomKindDef } from "./room.ts";
import type { LobbyToPod } from "./seam.ts";

/** How the pods' rooms are timed and bounded: plain values, so that a pod process gets them too. */
export interface PodTimes {
  /** The game turn. */
  turnMs: number;
  /** A room with no activity for this long closes with "inactivity". */
  inactivityMs: number;
  /** An editor desk with no activity for this long saves its edits and closes. */
  deskInactivityMs: number;
  /** How long a game's result stays on screen before its room closes. */
  resultMs: number;
  /** How long a chat room that nobody enters stays open. */
  chatFirstEntryMs: number;
  /** How long a pod keeps a dropped connection's state. */
  recoveryMs: number;
  spectatorsPerRoom: number;
  /** How long a join may wait for its admission (from a lobby on another host); 0: not at all. */
  admissionWaitMs: number;
  /** Replays kept, and for how many days; games are not recorded when none are kept. */
  replays: { kept: number; days: number };
}

/** Timings that tests and benches may set in place of the settings'. */
export interface PodTimeOverrides {
  /** How long a pod keeps a dropped connection's state (5 s). */
  recoveryMs?: number;
  /** The game turn (100 ms). */
  turnMs?: number;
  /** Overrides the inactivity setting, in milliseconds. */
  inactivityMs?: number;
  /** Overrides the desks' inactivity setting, in milliseconds. */
  deskInactivityMs?: number;
  /** How long a game's result stays on screen before its room closes (5 s). */
  resultMs?: number;
  /** How long a chat room that nobody enters stays open (30 s). */
  chatFirstEntryMs?: number;
}

/** A chat room that nobody enters closes after this long. */
const CHAT_FIRST_ENTRY_MS = 30_000;

/** The pods' times from the settings, with what a test set in their place. */
export function podTimes(config: Config, options: PodTimeOverrides): PodTimes {
  return {
    turnMs: options.turnMs ?? 100,
    inactivityMs: options.inactivityMs ?? config.roomInactivitySeconds * 1000,
    deskInactivityMs: options.deskInactivityMs ?? config.deskInactivitySeconds * 1000,
    resultMs: options.resultMs ?? 5000,
    chatFirstEntryMs: options.chatFirstEntryMs ?? CHAT_FIRST_ENTRY_MS,
    recoveryMs: options.recoveryMs ?? 5000,
    spectatorsPerRoom: config.spectatorsPerRoom,
    admissionWaitMs: 0,
    replays: { kept: config.replaysKept, days: config.replayDays },
  };
}

/** What the pods need besides their times, which only a process of their own can make. */
export interface PodServices {
  rules: GameRulesFactory;
  saveDraft: SaveDraft;
  saveReplay: SaveReplay;
}

/** The definition of each kind, with its room class. */
interface KindDefs {
  game: RoomKindDef<"game", GameRoom>;
  editor: RoomKindDef<"editor", EditorRoom>;
  chat: RoomKindDef<"chat", ChatRoom>;
}

/** The pods of every kind, as one process runs them. */
export interface PodGroups {
  game: PodGroup<"game", GameRoom>;
  editor: PodGroup<"editor", EditorRoom>;
  chat: PodGroup<"chat", ChatRoom>;
}

/** One room kind's entry in the table below. */
interface RoomKindEntry<D> {
  /** The kind's place when the pods are dealt over processes: the first is spread most evenly. */
  deal: number;
  /** The setting that counts the kind's pods. */
  podsSetting: "gamePods" | "editorPods" | "chatPods";
  /** The lobby that lists the kind's rooms and pushes their changes. */
  lobby: LobbyName;
  /** How the kind's rooms open, what their sockets may send, and how its pods run them. */
  define(times: PodTimes, services: PodServices): D;
}

/**
 * Every room kind, once. A new kind, or a change to one, is an entry here and its room class;
 * the lobbies' side of a kind is its directory (lobby_context.ts) and the lobby module named
 * here.
 */
export const roomKindTable: { [K in RoomKind]: RoomKindEntry<KindDefs[K]> } = {
  game: {
    lobby: "game-lobby",
    deal: 0,
    podsSetting: "gamePods",
    define: (times, services) =>
      gameKind({
        rules: services.rules,
        turnMs: times.turnMs,
        inactivityMs: times.inactivityMs,
        resultMs: times.resultMs,
        spectatorsPerRoom: times.spectatorsPerRoom,
        saveReplay: times.replays.kept > 0 ? services.saveReplay : undefined,
      }),
  },
  chat: {
    lobby: "chat-lobby",
    deal: 1,
    podsSetting: "chatPods",
    define: (times) =>
      chatKind({ firstEntryMs: times.chatFirstEntryMs, emptyMs: times.recoveryMs + 500 }),
  },
  editor: {
    lobby: "editor-lobby",
    deal: 2,
    podsSetting: "editorPods",
    define: (times, services) =>
      editorKind({
        saveDraft: services.saveDraft,
        tickMs: 50,
        inactivityMs: times.deskInactivityMs,
      }),
  },
};

/** The kinds in their dealing order. */
export const dealingOrder: readonly RoomKind[] = [...roomKinds].sort(
  (a, b) => roomKindTable[a].deal - roomKindTable[b].deal,
);

/** The kinds whose rooms a lobby lists. */
export const kindsListedBy = (lobby: LobbyName): readonly RoomKind[] =>
  roomKinds.filter((kind) => roomKindTable[kind].lobby === lobby);

/** How many pods of each kind the settings ask for. */
export function podCounts(config: Pick<Config, "gamePods" | "editorPods" | "chatPods">) {
  return byKind((kind) => config[roomKindTable[kind].podsSetting]);
}

/** Which pods of a kind a process runs; all of them when absent. */
export type PodSelection = Partial<Record<RoomKind, readonly number[]>>;

/**
 * Builds the pod groups of the three kinds on one HTTP server: every pod (pods in the main
 * process), or only the `selected` ones (a pod process).
 */
export function podGroups(
  httpServer: HttpServer,
  times: PodTimes,
  services: PodServices,
  counts: Record<RoomKind, number>,
  options: Omit<PodRunOptions, "phaseMs">,
  selected?: PodSelection,
): PodGroups {
  const only = (kind: RoomKind) => (selected ? (selected[kind] ?? []) : undefined);
  const group = (kind: RoomKind) =>
    new PodGroup(
      httpServer,
      // One kind at a time: its definition and its group agree, which a union cannot say.
      roomKindTable[kind].define(times, services) as RoomKindDef<RoomKind, Room<RoomKind>>,
      counts[kind],
      { admissionWaitMs: times.admissionWaitMs, ...options },
      only(kind),
    );
  return byKind(group) as unknown as PodGroups;
}

export const allGroups = (groups: PodGroups) => dealingOrder.map((kind) => groups[kind]);

/** Hands a lobby message to the pod group of the kind it names. */
export function deliverToGroups(groups: PodGroups, message: LobbyToPod): void {
  groups[message.room.kind as keyof PodGroups]?.receive(message as never);
}

/** Closes every room with a reason, then the pods' servers (the server stops). */
export async function closeGroups(groups: PodGroups, reason?: string): Promise<void> {
  if (reason) for (const group of allGroups(groups)) group.closeAll(reason);
  await Promise.all(allGroups(groups).map((group) => group.close()));
}
