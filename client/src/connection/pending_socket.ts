/**
 * A stand-in for a socket whose client code is still loading (see `socket_client.ts`). The
 * models take their lobby sockets while they start, before the first screen, but the socket
 * client comes only after it: until then the stand-in keeps what its owner does (listeners
 * added and removed, emits, connect, disconnect) and does it, in the same order, on the real
 * socket once that is there. From then on every member is the real socket's.
 *
 * Before the real socket is there, the stand-in is a socket that has never connected:
 * `connected` false, no `id`. A failed load reaches its owner the way a failed connection
 * does, as "connect_error", if it has asked to connect.
 */
import type { Socket } from "socket.io-client";

type Listener = (...args: never[]) => void;
type Step = (socket: Socket) => unknown;

/** What the connection that made a stand-in does with it. */
export interface PendingSocket {
  /** The stand-in, to hand out as the socket. */
  readonly socket: Socket;
  /** Replays everything asked of the stand-in on `real`, which it then is. */
  attach(real: Socket): void;
  /** The socket client could not be loaded: tells the owner as a failed connection would. */
  fail(error: unknown): void;
  /** Drops everything kept: the owner is done with the socket before it came. */
  dispose(): void;
  /** Whether `attach` or `dispose` has run. */
  readonly settled: boolean;
}

/** Members that stand for the socket's state while it is pending. */
const pendingState: Record<string, unknown> = {
  connected: false,
  disconnected: true,
  id: undefined,
  recovered: false,
};

const handles = new WeakMap<object, PendingSocket>();

/** The stand-in's handle, if `socket` is a stand-in. */
export function pendingHandle(socket: object): PendingSocket | undefined {
  return handles.get(socket);
}

export function pendingSocket(): PendingSocket {
  let real: Socket | undefined;
  let disposed = false;
  /** Everything asked of the stand-in, in order; undefined once settled. */
  let steps: Step[] | undefined = [];
  /** Whether the owner has asked to connect (and not to disconnect since). */
  let active = false;
  /** Its own copy of the listeners, to tell of a failed load. */
  const listeners: { event: string; listener: Listener; once: boolean }[] = [];

  const keep = (step: Step) => steps?.push(step);
  const forget = (match: (l: (typeof listeners)[number]) => boolean) => {
    for (let i = listeners.length - 1; i >= 0; i--) if (match(listeners[i])) listeners.splice(i, 1);
  };

  const standIn = {
    on(event: string, listener: Listener) {
      listeners.push({ event, listener, once: false });
      keep((s) => s.on(event, listener as never));
      return proxy;
    },
    once(event: string, listener: Listener) {
      listeners.push({ event, listener, once: true });
      keep((s) => s.once(event, listener as never));
      return proxy;
    },
    off(event?: string, listener?: Listener) {
      forget(
        (l) => (event === undefined || l.event === event) && (!listener || l.listener === listener),
      );
      keep((s) => s.off(event, listener as never));
      return proxy;
    },
    removeAllListeners(event?: string) {
      forget((l) => event === undefined || l.event === event);
      keep((s) => s.removeAllListeners(event));
      return proxy;
    },
    emit(event: string, ...args: unknown[]) {
      keep((s) => s.emit(event, ...args));
      return proxy;
    },
    connect() {
      active = true;
      keep((s) => s.connect());
      return proxy;
    },
    disconnect() {
      active = false;
      keep((s) => s.disconnect());
      return proxy;
    },
    offAny() {
      keep((s) => s.offAny());
      return proxy;
    },
    offAnyOutgoing() {
      keep((s) => s.offAnyOutgoing());
      return proxy;
    },
    get active() {
      return active;
    },
    open() {
      return standIn.connect();
    },
    close() {
      return standIn.disconnect();
    },
  };

  const proxy = new Proxy(standIn, {
    get(target, key) {
      if (real) {
        const value: unknown = Reflect.get(real, key);
        return typeof value === "function" ? (value as Listener).bind(real) : value;
      }
      if (typeof key === "string" && key in pendingState) return pendingState[key];
      return Reflect.get(target, key);
    },
    set(target, key, value) {
      if (real) return Reflect.set(real, key, value);
      // What a dispose clears (its buffers) has nothing here to clear.
      return true;
    },
    has(target, key) {
      return real ? key in real : key in target || key in pendingState;
    },
  }) as unknown as Socket;

  const handle: PendingSocket = {
    socket: proxy,
    get settled() {
      return steps === undefined;
    },
    attach(socket) {
      if (!steps) return;
      const kept = steps;
      steps = undefined;
      listeners.length = 0;
      if (disposed) return;
      real = socket;
      for (const step of kept) step(socket);
    },
    fail(error) {
      if (!steps || !active) return;
      const err = error instanceof Error ? error : new Error(String(error));
      for (const l of listeners.filter((l) => l.event === "connect_error")) {
        if (l.once) standIn.off("connect_error", l.listener);
        try {
          (l.listener as (e: Error) => void)(err);
        } catch (thrown) {
          console.log("A connect_error listener threw: " + String(thrown));
        }
      }
    },
    dispose() {
      disposed = true;
      steps = undefined;
      listeners.length = 0;
      active = false;
    },
  };
  handles.set(proxy, handle);
  return handle;
}
