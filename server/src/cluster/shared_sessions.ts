/**
 * Session bindings across lobby hosts. A session socket lives on one lobby, but the router
 * sends the client's "/tokensignin" (and the development reward) to any lobby: that lobby must
 * find the socket, have its own lobby bind it, and answer only once that is done, or the
 * client's next request on the socket would find it signed out. So a lobby that does not hold
 * a socket asks the others over Redis pub/sub, and the one that holds it answers.
 *
 * Only a socket that dropped is written to Redis: its binding waits there for the connection
 * state recovery's window, so that a socket recovered on another lobby (the router's round
 * robin) comes back signed in.
 */
import { randomBytes } from "node:crypto";
import type { Redis } from "ioredis";
import type { SessionShare, SessionHolder } from "../lobbies/session_registry.ts";

/** How long a lobby waits for the lobby holding a socket to answer. */
export const ASK_MS = 2000;

/** A question to every lobby: who holds this socket (and bind it to this user). */
type Question = { op: "ask"; socket: string } | { op: "bind"; socket: string; user: string };
/** As it travels: with the asking lobby's channel and the question's number. */
type Ask = Question & { from: string; n: number };
interface Answer {
  n: number;
  user: string | null;
}

export interface SharedSessionsOptions {
  /** How long a dropped socket's binding waits for its recovery (the lobbies' window). */
  keepMs: number;
  askMs?: number;
  onError?: (error: unknown) => void;
}

export class SharedSessions implements SessionShare {
  private readonly _redis: Redis;
  private readonly _sub: Redis;
  private readonly _prefix: string;
  private readonly _keepMs: number;
  private readonly _askMs: number;
  private readonly _onError: (error: unknown) => void;
  /** This lobby's own channel, for the answers to its questions. */
  private readonly _id = randomBytes(8).toString("hex");
  private readonly _waiting = new Map<number, (answer: Answer | undefined) => void>();
  private _asked = 0;
  private _holder: SessionHolder | undefined;

  constructor(redis: Redis, prefix: string, options: SharedSessionsOptions) {
    this._redis = redis;
    this._sub = redis.duplicate();
    this._prefix = prefix;
    this._keepMs = options.keepMs;
    this._askMs = options.askMs ?? ASK_MS;
    this._onError = options.onError ?? (() => {});
    this._sub.on("error", (error: Error) => this._onError(error));
  }

  private get _asks(): string {
    return `${this._prefix}sessions`;
  }
  private _answers(lobby: string): string {
    return `${this._prefix}sessions:${lobby}`;
  }
  private _kept(socketId: string): string {
    return `${this._prefix}session:${socketId}`;
  }

  /** Starts answering for this lobby's sockets; resolves once both channels are heard. */
  async start(holder: SessionHolder): Promise<void> {
    this._holder = holder;
    this._sub.on("message", (channel: string, text: string) => {
      try {
        if (channel === this._asks) this._answer(JSON.parse(text) as Ask);
        else this._heard(JSON.parse(text) as Answer);
      } catch (error) {
        this._onError(error);
      }
    });
    // ioredis subscribes again by itself after a reconnect.
    await this._sub.subscribe(this._asks, this._answers(this._id));
  }

  private _answer(ask: Ask): void {
    const holder = this._holder;
    if (!holder?.holds(ask.socket)) return;
    if (ask.op === "bind") holder.bindHere(ask.socket, ask.user);
    const answer: Answer = { n: ask.n, user: holder.userHere(ask.socket) ?? null };
    this._redis.publish(this._answers(ask.from), JSON.stringify(answer)).catch(this._onError);
  }

  private _heard(answer: Answer): void {
    const settle = this._waiting.get(answer.n);
    this._waiting.delete(answer.n);
    settle?.(answer);
  }

  /** Asks every lobby; the answer of the one holding the socket, or undefined. */
  private _ask(ask: Question): Promise<Answer | undefined> {
    const n = ++this._asked;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._waiting.delete(n);
        resolve(undefined);
      }, this._askMs);
      this._waiting.set(n, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      const message = JSON.stringify({ ...ask, from: this._id, n });
      this._redis.publish(this._asks, message).catch((error: unknown) => {
        this._onError(error);
        this._waiting.get(n)?.(undefined);
      });
    });
  }

  async exists(socketId: string): Promise<boolean> {
    return (await this._ask({ op: "ask", socket: socketId })) !== undefined;
  }

  async userOf(socketId: string): Promise<string | undefined> {
    return (await this._ask({ op: "ask", socket: socketId }))?.user ?? undefined;
  }

  async bindElsewhere(socketId: string, userId: string): Promise<boolean> {
    const answer = await this._ask({ op: "bind", socket: socketId, user: userId });
    return answer?.user === userId;
  }

  async dropped(socketId: string, userId: string): Promise<void> {
    await this._redis.set(this._kept(socketId), userId, "PX", this._keepMs);
  }

  async recovered(socketId: string): Promise<string | undefined> {
    return (await this._redis.getdel(this._kept(socketId))) ?? undefined;
  }

  async close(): Promise<void> {
    for (const settle of this._waiting.values()) settle(undefined);
    this._waiting.clear();
    this._sub.disconnect();
  }
}
