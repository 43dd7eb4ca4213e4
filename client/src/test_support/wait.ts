/**
 * Waiting for things instead of sleeping: each helper resolves when the event happens, so a test
 * is as fast as the sockets and fails by the test's time-out when the event never comes.
 */
import type { Namespace, Server, Socket as ServerSocket } from "socket.io";

interface OnceEmitter {
  once(event: string, listener: (...args: never[]) => void): unknown;
}

/** The arguments of the next `event` on `emitter` (a client socket, a server socket, ...). */
export function once(emitter: OnceEmitter, event: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    emitter.once(event, ((...args: unknown[]) => resolve(args)) as (...args: never[]) => void);
  });
}

/** The next socket that connects to `server` (a namespace, or a server's main namespace). */
export function nextConnection(server: Namespace | Server): Promise<ServerSocket> {
  return new Promise((resolve) => server.once("connection", resolve));
}

/** Resolves when `socket` is connected (at once if it already is). */
export function connected(socket: { connected: boolean } & OnceEmitter): Promise<void> {
  if (socket.connected) return Promise.resolve();
  return once(socket, "connect").then(() => undefined);
}

export interface Observable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Resolves at the model's next notification. */
export function nextChange(model: Observable): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      model.removeListener(listener);
      resolve();
    };
    model.addListener(listener);
  });
}

/** A promise with its resolver, for callbacks that tests wait on. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface ServerEmitter {
  emit(event: string, ...args: unknown[]): unknown;
}

/**
 * Emits `events` from the server side, then a marker, and resolves when the client has seen the
 * marker: events of one socket arrive in order, so by then the client has handled them all.
 */
export async function deliver(
  serverSide: ServerEmitter,
  clientSide: OnceEmitter,
  events: readonly (readonly [string, ...unknown[]])[],
): Promise<void> {
  const marker = once(clientSide, "__marker");
  for (const [event, ...args] of events) serverSide.emit(event, ...args);
  serverSide.emit("__marker");
  await marker;
}

/**
 * Sends a marker from the client and resolves when the server has it: whatever the client sent
 * before has reached the server by then.
 */
export async function flushToServer(
  clientSide: ServerEmitter,
  serverSide: OnceEmitter,
): Promise<void> {
  const marker = once(serverSide, "__marker");
  clientSide.emit("__marker");
  await marker;
}
