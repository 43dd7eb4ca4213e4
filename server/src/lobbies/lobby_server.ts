import type { Server as HttpServer } from "node:http";
import {
  lobbyPath,
  type ChatLobbyClientEvents,
  type ChatLobbyServerEvents,
  type EditorLobbyClientEvents,
  type EditorLobbyServerEvents,
  type GameLobbyClientEvents,
  type GameLobbyServerEvents,
  type LobbyListClientEvents,
  type SessionClientEvents,
  type SessionServerEvents,
} from "@quorvil/protocol/events";
import type { FastifyBaseLogger } from "fastify";
import { Server, type Namespace, type Socket } from "socket.io";
import { onGuarded } from "../guards/guarded.ts";
import { originGuard } from "../guards/origin.ts";
import { clientTokenSchema } from "../guards/schemas.ts";
import type { GameRoom } from "../pods/game_room.ts";
import type { GameRooms, RoomListener } from "../pods/game_rooms.ts";
import { MAX_PAYLOAD } from "../pods/pod_server.ts";
import type { Store } from "../store/store.ts";
import { registerGameLobby } from "./game_lobby.ts";
import { registerSessionManager } from "./session_mgr.ts";
import type { SessionRegistry } from "./session_registry.ts";

export type GameLobbySocket = Socket<GameLobbyClientEvents, GameLobbyServerEvents>;
export type SessionSocket = Socket<SessionClientEvents, SessionServerEvents>;
export type SessionNamespace = Namespace<SessionClientEvents, SessionServerEvents>;

export interface LobbyContext {
  log: FastifyBaseLogger;
  store: Store;
  sessions: SessionRegistry;
  rooms: GameRooms;
  lobbies: Lobbies;
  allowedOrigins: readonly string[];
  /** Most "ad_reward" grants a user is paid in any hour. */
  adGrantsPerHour: number;
}

/**
 * The lobby server: the four lobby namespaces on one path, and the list pushes that keep every
 * client's lists current without polling.
 */
export class Lobbies implements RoomListener {
  readonly io: Server;
  readonly game: Namespace<GameLobbyClientEvents, GameLobbyServerEvents>;
  readonly editor: Namespace<EditorLobbyClientEvents, EditorLobbyServerEvents>;
  readonly chat: Namespace<ChatLobbyClientEvents, ChatLobbyServerEvents>;
  readonly session: SessionNamespace;
  private readonly _context: LobbyContext;
  private _roomsPush: NodeJS.Immediate | undefined;
  private _refreshTimer: NodeJS.Timeout | undefined;

  constructor(httpServer: HttpServer, context: Omit<LobbyContext, "lobbies">) {
    this._context = { ...context, lobbies: this };
    const log = context.log.child({ lobby: true });
    this.io = new Server(httpServer, {
      path: lobbyPath,
      destroyUpgrade: false,
      transports: ["websocket"],
      maxHttpBufferSize: MAX_PAYLOAD,
      allowRequest: originGuard(context.allowedOrigins, (origin) =>
        log.warn({ origin }, "lobby socket refused: origin not allowed"),
      ),
    });
    // The default namespace serves nothing here.
    this.io.of("/").use((_socket, next) => next(new Error("no such namespace")));
    // Each namespace speaks the event maps that the client is built on.
    this.game = this.io.of("/game-lobby") as unknown as Lobbies["game"];
    this.editor = this.io.of("/editor-lobby") as unknown as Lobbies["editor"];
    this.chat = this.io.of("/chat-lobby") as unknown as Lobbies["chat"];
    this.session = this.io.of("/session-mgr") as unknown as SessionNamespace;
    context.sessions.attach(this.session);
    context.rooms.listen(this);

    this.game.on("connection", (socket) => {
      this._lists(
        socket,
        () => this.gameInit(),
        () => this._sendGameLists(socket),
      );
      registerGameLobby(socket, this._context);
    });
    this.editor.on("connection", (socket) => {
      this._lists(
        socket,
        () => this.editorInit(),
        () => this._sendEditorLists(socket),
      );
    });
    this.chat.on("connection", (socket) => {
      this._lists(
        socket,
        () => JSON.stringify(this.chatRooms()),
        () => {
          socket.emit("rooms_list", JSON.stringify(this.chatRooms()));
        },
      );
    });
    this.session.on("connection", (socket) => registerSessionManager(socket, this._context));
  }

  /** "init" answers with the lobby's lists; "check_list" sends them as list events. */
  private _lists<L extends LobbyListClientEvents>(
    socket: Socket<L, object>,
    init: () => string,
    check: () => void,
  ): void {
    const { log } = this._context;
    onGuarded(
      socket,
      log,
      "init",
      { rate: "lobby", schema: clientTokenSchema, payload: "text", refusal: null },
      (_token, ack) => ack?.(init()),
    );
    onGuarded(
      socket,
      log,
      "check_list",
      { rate: "lobby", schema: clientTokenSchema, payload: "text" },
      () => check(),
    );
  }

  gameRoomsJson(): string {
    const rooms = [...this._context.rooms.all()].filter((room) => room.type !== "test");
    return JSON.stringify(rooms.map((room) => room.lobbyEntry()));
  }

  gameInit(): string {
    return JSON.stringify({
      rooms_list: JSON.parse(this.gameRoomsJson()) as unknown,
      maps_list: this._context.store.maps.mapsByMode(),
    });
  }

  editorInit(): string {
    // Editing desks open in their own issue; until then there are none, only the drafts.
    return JSON.stringify({ rooms_list: [], draft_maps_list: this._context.store.maps.drafts() });
  }

  chatRooms(): unknown[] {
    return [];
  }

  private _sendGameLists(socket: GameLobbySocket): void {
    socket.emit("rooms_list", this.gameRoomsJson());
    socket.emit("maps_list", JSON.stringify({ maps_list: this._context.store.maps.mapsByMode() }));
  }

  private _sendEditorLists(socket: Socket<EditorLobbyClientEvents, EditorLobbyServerEvents>): void {
    socket.emit("desks_list", "[]");
    socket.emit(
      "maps_list",
      JSON.stringify({ draft_maps_list: this._context.store.maps.drafts() }),
    );
  }

  /** Both map lists changed (publish, downgrade): push them to both lobbies. */
  pushMaps(): void {
    this.game.emit(
      "maps_list",
      JSON.stringify({ maps_list: this._context.store.maps.mapsByMode() }),
    );
    this.editor.emit(
      "maps_list",
      JSON.stringify({ draft_maps_list: this._context.store.maps.drafts() }),
    );
  }

  /** A new draft map exists (made in the editor): the editor lobby gets the drafts afresh. */
  draftCreated(): void {
    this.editor.emit(
      "map_created",
      JSON.stringify({ draft_maps_list: this._context.store.maps.drafts() }),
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
      this.game.emit("refresh_list", "");
    }, 200);
    this._refreshTimer.unref();
  }

  roomChanged(room: GameRoom): void {
    const config = JSON.stringify(room.config());
    for (const member of room.members.values()) {
      this.game.to(member.lobbySocketId).emit("room_update", config);
    }
  }

  /** Several changes in one turn of the event loop make one push. */
  listChanged(): void {
    if (this._roomsPush) return;
    this._roomsPush = setImmediate(() => {
      this._roomsPush = undefined;
      this.game.emit("rooms_list", this.gameRoomsJson());
    });
  }

  async close(): Promise<void> {
    clearImmediate(this._roomsPush);
    clearTimeout(this._refreshTimer);
    this.io.disconnectSockets(true);
    for (const nsp of [this.game, this.editor, this.chat, this.session]) {
      nsp.disconnectSockets(true);
      await nsp.adapter.close();
    }
    this.io.engine.close();
  }
}
