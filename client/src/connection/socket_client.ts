/**
 * The socket client's code (socket.io-client), loaded apart from the first screen's: nothing
 * on that screen needs a live socket to be drawn. Until it is there, `ServiceConnection` hands
 * out stand-ins (`pending_socket.ts`) that take over once it is.
 */
export type SocketClient = typeof import("./socket_client_code.ts");

let client: SocketClient | undefined;
let loading: Promise<SocketClient> | undefined;
let notBefore: Promise<unknown> = Promise.resolve();

/** The socket client, if it has been loaded. */
export function socketClient(): SocketClient | undefined {
  return client;
}

/**
 * Holds the first load back until `gate` settles (the app: its first screen painted). Without
 * one, the client loads as soon as a socket is asked for.
 */
export function loadSocketClientAfter(gate: Promise<unknown>): void {
  notBefore = gate.catch(() => undefined);
}

/** Loads the socket client, once; a load that failed is tried afresh by the next call. */
export function loadSocketClient(): Promise<SocketClient> {
  loading ??= notBefore.then(() => import("./socket_client_code.ts")).then((m) => (client = m));
  loading.catch(() => (loading = undefined));
  return loading;
}

/** For tests and code that run with the client already at hand. */
export function provideSocketClient(m: SocketClient): void {
  client = m;
  loading = Promise.resolve(m);
}
