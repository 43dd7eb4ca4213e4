import type { Server as HttpServer } from "node:http";
import { editorLobbyWire, gameLobbyWire } from "@quorvil/protocol/codec";
import {
  byKind,
  lobbyNames,
  lobbyPath,
  type LobbyName,
  type RoomKind,
} from "@quorvil/protocol/events";
import type { FastifyBaseLogger } from "fastify";
import { Server, type Namespace, type ServerOptions, type Socket } from "socket.io";
import type { ConnectionCap } from "../guards/connection_cap.ts";
import { onGuarded, shareBudget } from "../guards/guarded.ts";
import { clientTokenSchema } from "../guards/schemas.ts";
import { kindsListedBy } from "../pods/pod_kinds.ts";
import { MAX_PAYLOAD, requestGuard } from "../pods/pod_server.ts";
import type { LobbyToPod, PodToLobby, SeamEnd } from "../pods/seam.ts";
import type { Store } from "../store/store.ts";
import { lobbyModules } from "./index.ts";
import type {
  Directories,
  LobbyContext,
  LobbyModule,
  LobbyNamespace,
  LobbyPushes,
  LobbyQuotas,
} from "./lobby_context.ts";
import { RoomDirectory, type SharedRooms } from "./room_directory.ts";
import type { SessionRegistry } from "./session_registry.ts";

export interface LobbiesOptions {
  log: FastifyBaseLogger;
  store: Store;
  sessions: SessionRegistry;
  allowedOrigins: readonly string[];
  /** Most "ad_reward" grants a user is paid in any hour. */
  adGrantsPerHour: number;
  /** Votes a map needs before others than its author may downgrade it (5 unless given). */
  downgradeMinVotes?: number;
  /** Pods of each kind, and most rooms per pod. */
  pods: Record<RoomKind, number>;
  roomsPerPod: number;
  /** Where the lobbies' messages to the pods go. */
  toPods: SeamEnd<LobbyToPod>;
  /** Lobby requests per second that all sockets together may make. */
  lobbyBudget: number;
  /** Open connections per address, shared by every Socket.IO server. */
  connections?: ConnectionCap;
  quotas: LobbyQuotas;
  /**
   * Between lobby hosts: the adapter that carries pushes to the other hosts' clients, and
   * connection state recovery over it (cluster/lobby_adapter.ts).
   */
  fanOut?: Pick<ServerOptions, "adapter" | "connectionStateRecovery">;
  /** The directory that the lobbies of several hosts share (none in one process). */
  shared?: (kind: RoomKind) => SharedRooms;
}

/** Each lobby list is pushed at most once in this many milliseconds. */
export const LIST_PUSH_MS = 100;

/**
 * A list push that takes this long waits this many times as long before the next: with
 * thousands of sockets and rooms, a push costs more than the period, and pushes back to back
 * would leave the main process no time for anything else (sign-ins, joins, hand-overs).
 */
export const LIST_PUSH_SHARE = 5;

/** A kind's list push: the one waiting, when the last went, and how long the next waits. */
interface ListPush {
  /** Cancels the push that is waiting, if any. */
  cancel: (() => void) | undefined;
  last: number;
  period: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyModule = LobbyModule<any>;

/**
 * The lobby server: the four lobby namespaces on one path, each served by its own module over
 * a small shared context, and the list pushes that keep every client's lists current without
 * polling. It learns of rooms only from the pods' messages.
 */
export class Lobbies implements LobbyPushes {
  readonly io: Server;
  readonly rooms: Directories;
  private readonly _nsps = new Map<LobbyName, Namespace>();
  /** The lobby modules that list each kind. */
  private readonly _listers = byKind((): AnyModule[] => []);
  private readonly _context: LobbyContext;
  private readonly _pushes = new Map<RoomKind, ListPush>();
  private _refreshTimer: NodeJS.Timeout | undefined;

  constructor(httpServer: HttpServer, options: LobbiesOptions) {
    const log = options.log.child({ lobby: true });
    const { pods, roomsPerPod, toPods } = options;
    // One directory per kind, each over its kind's pods.
    this.rooms = byKind(
      (kind) => new RoomDirectory(kind, pods[kind], roomsPerPod, toPods, options.shared?.(kind)),
    ) as unknown as Directories;
    this._context = {
      log: options.log,
      store: options.store,
      sessions: options.sessions,
      rooms: this.rooms,
      pushes: this,
      adGrantsPerHour: options.adGrantsPerHour,
      downgradeMinVotes: options.downgradeMinVotes ?? 5,
      quotas: options.quotas,
    };
    this.io = new Server(httpServer, {
      path: lobbyPath,
      destroyUpgrade: false,
      transports: ["websocket"],
      maxHttpBufferSize: MAX_PAYLOAD,
      allowRequest: requestGuard(options, log),
      ...options.fanOut,
    });
    options.connections?.watch(this.io.engine);
    shareBudget(this.io, "lobby", options.lobbyBudget);
    // The default namespace serves nothing here.
    this.io.of("/").use((_socket, next) => next(new Error("no such namespace")));
    for (const name of lobbyNames) this._mount(name);
    for (const directory of Object.values(this.rooms) as RoomDirectory<RoomKind>[]) {
      directory.listen({
        listChanged: (kind) => this._listChanged(kind),
        configChanged: (changed) => {
          for (const module of this._listers[changed.ref.kind]) module.roomUpdated?.(changed);
        },
        // The desk's save is stored before its report comes; the notice of the write may
        // come later, from another process.
        // Every lobby host hears it: each pushes to its own sockets only.
        saved: () => {
          options.store.maps.changed();
          this._pushDrafts("maps_list", true);
        },
      });
    }
  }

  private _mount<N extends LobbyName>(name: N): void {
    const nsp = this.io.of("/" + name);
    this._nsps.set(name, nsp);
    const module = lobbyModules[name](nsp as unknown as LobbyNamespace<N>, this._context);
    for (const kind of kindsListedBy(name)) this._listers[kind].push(module);
    nsp.on("connection", (socket) => {
      if (module.init) this._lists(socket, module);
      module.connect(socket as never);
    });
  }

  /** The namespace of a lobby, to push to it. */
  namespace<N extends LobbyName>(name: N): LobbyNamespace<N> {
    return this._nsps.get(name) as unknown as LobbyNamespace<N>;
  }

  /** A message from a pod: the directory of its kind takes it. */
  receive(message: PodToLobby): void {
    this.rooms[message.room.kind].receive(message);
  }

  /** As `receive`, with a promise when the directory must read the shared one first. */
  deliver(message: PodToLobby): void | Promise<void> {
    return this.rooms[message.room.kind].deliver(message);
  }

  /** "init" answers with the lobby's lists; "check_list" sends them as list events. */
  private _lists(socket: Socket, module: AnyModule): void {
    const { log } = this._context;
    onGuarded(
      socket,
      log,
      "init",
      { rate: "lobby", schema: clientTokenSchema, payload: "text", refusal: null },
      async (_token, ack) => ack?.(await module.init!()),
    );
    onGuarded(
      socket,
      log,
      "check_list",
      { rate: "lobby", schema: clientTokenSchema, payload: "text" },
      () => module.sendLists?.(socket),
    );
  }

  /**
   * A change is pushed at once (in the next turn of the event loop, so changes made together go
   * as one), then at most once every LIST_PUSH_MS: a burst of room changes, each arriving in a
   * message of its own, costs every socket of the lobby one list per period instead of one each.
   * The period grows with what the last push cost (LIST_PUSH_SHARE times its time).
   */
  private _listChanged(kind: RoomKind): void {
    const push: ListPush = this._pushes.get(kind) ?? {
      cancel: undefined,
      last: -Infinity,
      period: LIST_PUSH_MS,
    };
    this._pushes.set(kind, push);
    if (push.cancel) return;
    const wait = Math.max(0, push.last + push.period - performance.now());
    const send = () => {
      push.cancel = undefined;
      push.last = performance.now();
      for (const module of this._listers[kind]) module.roomsChanged?.(kind);
      push.period = Math.max(LIST_PUSH_MS, (performance.now() - push.last) * LIST_PUSH_SHARE);
    };
    // Each kind of timer is cleared by its own call: clearImmediate given a timeout miscounts
    // Node's pending immediates, and no later setImmediate in the process would run.
    if (wait === 0) {
      const immediate = setImmediate(send);
      push.cancel = () => clearImmediate(immediate);
    } else {
      const timeout = setTimeout(send, wait);
      push.cancel = () => clearTimeout(timeout);
    }
  }

  pushMaps(): void {
    const { maps } = this._context.store;
    this._push(async () => {
      const released = await maps.mapsByMode();
      const list = gameLobbyWire.encode("maps_list", { maps_list: released });
      this.namespace("game-lobby").emit("maps_list", list);
    });
    this.pushDrafts();
  }

  /** A draft changed (a desk saved it): the editor lobby gets the drafts afresh. */
  pushDrafts(): void {
    this._pushDrafts("maps_list");
  }

  draftCreated(): void {
    this._pushDrafts("map_created");
  }

  /**
   * The drafts to every editor-lobby socket: through the adapter to every lobby host's, or to
   * this host's own (`local`) when every host pushes the same change.
   */
  private _pushDrafts(event: "maps_list" | "map_created", local = false): void {
    const { maps } = this._context.store;
    this._push(async () => {
      const drafts = await maps.drafts();
      const list = editorLobbyWire.encode(event, { draft_maps_list: drafts });
      const nsp = this.namespace("editor-lobby");
      (local ? nsp.local : nsp).emit(event, list);
    });
  }

  /** A push that reads the store: a failed read is logged, and the next change pushes again. */
  private _push(push: () => Promise<void>): void {
    push().catch((error: unknown) =>
      this._context.log.error({ err: error }, "lobby list push failed"),
    );
  }

  /**
   * Votes come in bursts; rather than push the maps to everybody on each, the game lobby is
   * asked once, shortly after, to fetch its lists afresh.
   */
  requestGameRefresh(): void {
    if (this._refreshTimer) return;
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = undefined;
      this.namespace("game-lobby").emit("refresh_list", "");
    }, 200);
    this._refreshTimer.unref();
  }

  async close(): Promise<void> {
    for (const push of this._pushes.values()) push.cancel?.();
    clearTimeout(this._refreshTimer);
    // Transports closed, not sockets disconnected: clients then reconnect by themselves.
    // Every namespace's, the unused default one too: an adapter over Redis stops reading only
    // once all of them are closed.
    for (const nsp of this.io._nsps.values()) await nsp.adapter.close();
    this.io.engine.close();
  }
}
