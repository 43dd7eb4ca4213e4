import { sessionWire } from "@quorvil/protocol/codec";
import type { SessionClientEvents, SessionServerEvents } from "@quorvil/protocol/events";
import type { Namespace, Socket } from "socket.io";

export type SessionSocket = Socket<SessionClientEvents, SessionServerEvents>;
export type SessionNamespace = Namespace<SessionClientEvents, SessionServerEvents>;

/** What one lobby's registry answers for its own sockets, when another lobby asks. */
export interface SessionHolder {
  holds(socketId: string): boolean;
  userHere(socketId: string): string | undefined;
  bindHere(socketId: string, userId: string): void;
}

/**
 * The bindings that the other lobby hosts of a deployment must see (cluster/shared_sessions.ts):
 * a sign-in reaches whichever lobby the router picked, not always the socket's own.
 */
export interface SessionShare {
  /** Whether some lobby holds this session socket. */
  exists(socketId: string): Promise<boolean>;
  /** The user bound to a session socket of another lobby. */
  userOf(socketId: string): Promise<string | undefined>;
  /** Has the lobby holding the socket bind it; false when no lobby holds it. */
  bindElsewhere(socketId: string, userId: string): Promise<boolean>;
  /** A bound socket dropped: its binding waits for a recovery on any lobby. */
  dropped(socketId: string, userId: string): Promise<void>;
  /** The binding a recovered socket had, once. */
  recovered(socketId: string): Promise<string | undefined>;
}

/** The room of a user's session sockets, for the pushes meant for all of them. */
const userRoom = (userId: string) => `user:${userId}`;

/**
 * Which signed-in user each "session-mgr" socket stands for. Identity comes only from here: a
 * sign-in binds a verified user to a connected session socket, and requests name that socket.
 */
export class SessionRegistry implements SessionHolder {
  private readonly _userBySocket = new Map<string, string>();
  /** The bound session socket on each connection (the client's lobbies share one). */
  private readonly _sessionByConn = new WeakMap<object, string>();
  private _nsp: SessionNamespace | undefined;
  private readonly _share: SessionShare | undefined;
  private readonly _onError: (error: unknown) => void;

  /** With `share`, the bindings reach across lobby hosts. */
  constructor(share?: SessionShare, onError: (error: unknown) => void = () => {}) {
    this._share = share;
    this._onError = onError;
  }

  attach(nsp: SessionNamespace): void {
    this._nsp = nsp;
    const share = this._share;
    if (!share) return;
    nsp.on("connection", (socket) => {
      if (socket.recovered) {
        share
          .recovered(socket.id)
          .then((userId) => {
            if (userId && socket.connected && !this.userOf(socket.id)) this.bind(socket.id, userId);
          })
          .catch(this._onError);
      }
      socket.on("disconnect", () => {
        const userId = this.userOf(socket.id);
        if (userId !== undefined) share.dropped(socket.id, userId).catch(this._onError);
      });
    });
  }

  holds(socketId: string): boolean {
    return this.socket(socketId) !== undefined;
  }

  userHere(socketId: string): string | undefined {
    return this.userOf(socketId);
  }

  bindHere(socketId: string, userId: string): void {
    this.bind(socketId, userId);
  }

  /** Whether a session socket with this id is connected, here or on another lobby. */
  async known(socketId: string): Promise<boolean> {
    if (this.holds(socketId)) return true;
    return (await this._share?.exists(socketId)) ?? false;
  }

  /**
   * Binds a verified user to a session socket, wherever it is connected; false when it is
   * connected nowhere (any more).
   */
  async signIn(socketId: string, userId: string): Promise<boolean> {
    if (this.holds(socketId)) {
      this.bind(socketId, userId);
      return true;
    }
    return (await this._share?.bindElsewhere(socketId, userId)) ?? false;
  }

  /** The user bound to a session socket, here or on another lobby. */
  async userAnywhere(socketId: string): Promise<string | undefined> {
    if (this.holds(socketId) || !this._share) return this.userOf(socketId);
    return this._share.userOf(socketId);
  }

  /** The connected session socket with this id, if any. */
  socket(socketId: string): SessionSocket | undefined {
    return this._nsp?.sockets.get(socketId);
  }

  bind(socketId: string, userId: string): void {
    this.unbind(socketId);
    this._userBySocket.set(socketId, userId);
    const socket = this.socket(socketId);
    if (!socket) return;
    void socket.join(userRoom(userId));
    this._sessionByConn.set(socket.conn, socketId);
  }

  unbind(socketId: string): void {
    const userId = this._userBySocket.get(socketId);
    if (userId === undefined) return;
    this._userBySocket.delete(socketId);
    const socket = this.socket(socketId);
    if (!socket) return;
    void socket.leave(userRoom(userId));
    if (this._sessionByConn.get(socket.conn) === socketId) this._sessionByConn.delete(socket.conn);
  }

  userOf(socketId: string | null | undefined): string | undefined {
    return socketId ? this._userBySocket.get(socketId) : undefined;
  }

  /**
   * The user a lobby request speaks for. The session it quotes must be bound and must travel on
   * the same connection as the lobby socket (the client multiplexes its lobby namespaces), so
   * that a session id learnt elsewhere cannot act for its owner.
   */
  userForLobby(
    lobbySocket: Socket<object, object>,
    session: string | null | undefined,
  ): string | undefined {
    const userId = this.userOf(session);
    if (userId === undefined || !session) return undefined;
    const sessionSocket = this.socket(session);
    if (!sessionSocket || sessionSocket.conn !== lobbySocket.conn) return undefined;
    return userId;
  }

  /**
   * The signed-in session on the same connection as a lobby socket, for requests that name no
   * session (the editor lobby's): the client's lobby namespaces share one connection.
   */
  sessionOnConnection(
    lobbySocket: Socket<object, object>,
  ): { userId: string; session: string } | undefined {
    const session = this._sessionByConn.get(lobbySocket.conn);
    const userId = this.userOf(session);
    if (session === undefined || userId === undefined) return undefined;
    if (this.socket(session)?.conn !== lobbySocket.conn) return undefined;
    return { userId, session };
  }

  /**
   * Tells every session socket of a user its balance: through the namespace's adapter, so
   * those on other lobby hosts hear it too.
   */
  pushCredits(userId: string, credits: number | null): void {
    this._nsp
      ?.to(userRoom(userId))
      .emit("credits_update", sessionWire.encode("credits_update", { credits }));
  }
}
