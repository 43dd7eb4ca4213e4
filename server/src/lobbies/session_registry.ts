import type { SessionClientEvents, SessionServerEvents } from "@quorvil/protocol/events";
import type { Namespace, Socket } from "socket.io";

export type SessionSocket = Socket<SessionClientEvents, SessionServerEvents>;
export type SessionNamespace = Namespace<SessionClientEvents, SessionServerEvents>;

/**
 * Which signed-in user each "session-mgr" socket stands for. Identity comes only from here: a
 * sign-in binds a verified user to a connected session socket, and requests name that socket.
 */
export class SessionRegistry {
  private readonly _userBySocket = new Map<string, string>();
  private readonly _socketsByUser = new Map<string, Set<string>>();
  /** The bound session socket on each connection (the client's lobbies share one). */
  private readonly _sessionByConn = new WeakMap<object, string>();
  private _nsp: SessionNamespace | undefined;

  attach(nsp: SessionNamespace): void {
    this._nsp = nsp;
  }

  /** The connected session socket with this id, if any. */
  socket(socketId: string): SessionSocket | undefined {
    return this._nsp?.sockets.get(socketId);
  }

  bind(socketId: string, userId: string): void {
    this.unbind(socketId);
    this._userBySocket.set(socketId, userId);
    let sockets = this._socketsByUser.get(userId);
    if (!sockets) this._socketsByUser.set(userId, (sockets = new Set()));
    sockets.add(socketId);
    const conn = this.socket(socketId)?.conn;
    if (conn) this._sessionByConn.set(conn, socketId);
  }

  unbind(socketId: string): void {
    const userId = this._userBySocket.get(socketId);
    if (userId === undefined) return;
    this._userBySocket.delete(socketId);
    const sockets = this._socketsByUser.get(userId);
    sockets?.delete(socketId);
    if (sockets?.size === 0) this._socketsByUser.delete(userId);
    const conn = this.socket(socketId)?.conn;
    if (conn && this._sessionByConn.get(conn) === socketId) this._sessionByConn.delete(conn);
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

  /** Tells every session socket of a user its balance. */
  pushCredits(userId: string, credits: number | null): void {
    const payload = JSON.stringify({ credits });
    for (const id of this._socketsByUser.get(userId) ?? []) {
      this._nsp?.to(id).emit("credits_update", payload);
    }
  }
}
