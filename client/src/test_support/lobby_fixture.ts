/** A lobby namespace of the test server that answers "init" and records what the client sent. */
import type { Namespace } from "socket.io";
import type { TestSocketServer } from "./socket_server.ts";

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
