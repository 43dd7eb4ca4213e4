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

interface Observable {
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
