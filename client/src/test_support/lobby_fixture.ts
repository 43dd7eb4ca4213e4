/** A lobby namespace of the test server that answers "init" and records what the client sent. */
import type { Namespace, Socket as ServerSocket } from "socket.io";
import type { TestSocketServer } from "./socket_server.ts";
import { nextChange, nextConnection, type Observable } from "./wait.ts";

export interface ServedLobby {
  readonly nsp: Namespace;
  /** Every event the client sent, with its arguments (acks left out), in arrival order. */
  readonly received: [string, ...unknown[]][];
}

/** Serves lobby `name`: each "init" is answered with `initReply()` at that moment. */
export function serveLobby(
  server: TestSocketServer,
  name: string,
  initReply: () => unknown,
): ServedLobby {
  const nsp = server.lobby(name);
  const received: [string, ...unknown[]][] = [];
  nsp.on("connection", (socket) => {
    socket.onAny((event: string, ...args: unknown[]) => {
      received.push([event, ...args.filter((a) => typeof a !== "function")]);
    });
    socket.on("init", (_token: unknown, ack: (reply: unknown) => void) => ack(initReply()));
  });
  return { nsp, received };
}

interface ListeningSocket {
  on(event: string, listener: (...args: never[]) => void): unknown;
}

export interface StartedModel<M> {
  model: M;
  /** The server side of the model's lobby socket. */
  serverSide: ServerSocket;
  /** The events the model listened to while it was built, in order. */
  registered: string[];
}

/**
 * Builds a lobby model with `create` and waits until it has its first lists (its first
 * notification after connecting to `lobby`).
 */
export async function startModel<M extends Observable>(
  lobby: ServedLobby,
  socket: ListeningSocket,
  create: () => M,
): Promise<StartedModel<M>> {
  const registered: string[] = [];
  const on = socket.on.bind(socket);
  socket.on = (event, listener) => {
    registered.push(event);
    return on(event, listener);
  };
  const arrived = nextConnection(lobby.nsp);
  let model: M;
  try {
    model = create();
  } finally {
    socket.on = on;
  }
  const first = nextChange(model);
  const serverSide = await arrived;
  await first;
  return { model, serverSide, registered };
}
