import type {
  LobbyClientEventsByName,
  LobbyName,
  LobbyServerEventsByName,
  RoomKind,
} from "@quorvil/protocol/events";
import type { GameWorldJson } from "@quorvil/protocol/wire";
import type { FastifyBaseLogger } from "fastify";
import type { Namespace, Socket } from "socket.io";
import type { AddressOf } from "../guards/client_address.ts";
import type { CounterStore } from "../guards/counter_store.ts";
import type { Store } from "../store/store.ts";
import type { RoomDirectory, RoomRecord } from "./room_directory.ts";
import type { SessionRegistry } from "./session_registry.ts";

export type { SessionNamespace, SessionSocket } from "./session_registry.ts";

export type LobbySocket<N extends LobbyName> = Socket<
  LobbyClientEventsByName[N],
  LobbyServerEventsByName[N]
>;
export type LobbyNamespace<N extends LobbyName> = Namespace<
  LobbyClientEventsByName[N],
  LobbyServerEventsByName[N]
>;

/** What the game lobby keeps with each of its rooms. */
export interface GameRoomExtra {
  world: GameWorldJson;
  /** The credit held for the room until its game starts (none for free test rooms). */
  chargeId?: number;
}

/** The lobbies' directories of rooms, one per kind. */
export interface Directories {
  game: RoomDirectory<"game", GameRoomExtra>;
  editor: RoomDirectory<"editor">;
  chat: RoomDirectory<"chat">;
}

/** Pushes that one lobby asks of another (a publish changes both lobbies' map lists). */
export interface LobbyPushes {
  /**
   * Both map lists changed (publish, downgrade): push them to the game and editor lobbies. The
   * pushes read the store; their failures are logged.
   */
  pushMaps(): void;
  /** A new draft map exists: the editor lobby gets the drafts afresh. */
  draftCreated(): void;
  /** Votes came in: the game lobby is asked, shortly after, to fetch its lists afresh. */
  requestGameRefresh(): void;
}

/** How much one creator may hold open; the counts live in `counters`. */
export interface LobbyQuotas {
  counters: CounterStore;
  /** Whom a connection counts against: its peer, or the client the path router names. */
  addressOf: AddressOf;
  /** Most open chat rooms that one connection, and one address, has created. */
  chatRoomsPerConnection: number;
  chatRoomsPerAddress: number;
  /** Most drafts one user owns. */
  draftsPerUser: number;
}

/** The small context every lobby module is built on. */
export interface LobbyContext {
  log: FastifyBaseLogger;
  store: Store;
  sessions: SessionRegistry;
  rooms: Directories;
  pushes: LobbyPushes;
  /** Most "ad_reward" grants a user is paid in any hour. */
  adGrantsPerHour: number;
  /** Votes a map needs before others than its author may downgrade it. */
  downgradeMinVotes: number;
  quotas: LobbyQuotas;
}

/**
 * One lobby namespace as a module of its own: what "init" answers, what "check_list" sends, the
 * requests of each connection, and what it pushes when the rooms it lists change (which kinds
 * it lists is the room-kind table's word, in pods/pod_kinds.ts).
 * The session manager has no lists; it leaves `init` and `sendLists` out.
 */
export interface LobbyModule<N extends LobbyName> {
  readonly name: N;
  init?(): string | Promise<string>;
  sendLists?(socket: LobbySocket<N>): void | Promise<void>;
  connect(socket: LobbySocket<N>): void;
  /**
   * Pushes the lists to this lobby host's own sockets (`nsp.local`): every lobby host hears
   * the pods and keeps the whole directory, so each serves its own clients, and a push across
   * hosts would reach every client once per lobby.
   */
  roomsChanged?(kind: RoomKind): void;
  /** A listed room's configuration changed (players sat down or left). */
  roomUpdated?(record: RoomRecord): void;
}

/** Builds a lobby module over its namespace and the shared context. */
export type LobbyFactory<N extends LobbyName> = (
  nsp: LobbyNamespace<N>,
  context: LobbyContext,
) => LobbyModule<N>;
