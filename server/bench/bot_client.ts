/**
 * What every bench bot does first: the lobby connection as the web client makes it (the
 * namespaces it needs on one shared connection), and, for players, a development sign-in.
 */
import { lobbyPath, roomPath } from "@quorvil/protocol/events";
import { io, Manager, type Socket } from "socket.io-client";

export interface Bot {
  name: string;
  manager: Manager;
  lobby: Socket;
  session: Socket;
  room?: Socket;
}

/**
 * The loopback address this process's sockets start from. One source address gives one server
 * port about 28,000 connections (the ephemeral ports); a capacity run needs more, so each bot
 * process takes an address of its own in 127.0.0.0/8.
 */
let localAddress: string | undefined;

export function bindBotsTo(address: string | undefined): void {
  localAddress = address;
}

/** The address this process's sockets start from, if one was given. */
export const sourceAddress = (): string | undefined => localAddress;

/** The Node transport passes `localAddress` on to its socket; the client's types leave it out. */
const source = (): object => (localAddress ? { localAddress } : {});

const token = (sub: string) =>
  "dev." +
  Buffer.from(JSON.stringify({ sub, name: sub, email: "", picture: "" })).toString("base64url");

/** A lobby's list push, as the Socket.IO packet begins (no bot reads one). */
const LIST_PUSH = /^2\/[a-z-]+,\["(rooms_list|maps_list)"/;

/**
 * Lobby list pushes go unread: every lobby socket of the bench gets each one (thousands of rooms
 * at a time, 12,500 sockets at 10,000 players), and decoding them took the bot processes more
 * CPU than the games they measure. The server still sends every one. The manager binds `ondata`
 * when it opens, so the filter goes in before it connects.
 */
function skipLists(manager: Manager): void {
  const decode = (manager as unknown as { ondata(data: unknown): void }).ondata;
  Object.assign(manager, {
    ondata(this: Manager, data: unknown) {
      if (typeof data === "string" && LIST_PUSH.test(data.slice(0, 40))) return;
      decode.call(this, data);
    },
  });
}

/** A bot on one lobby namespace ("game-lobby", "editor-lobby", "chat-lobby"), signed in or not. */
export async function bot(url: string, name: string, lobby: string, signIn: boolean): Promise<Bot> {
  const manager = new Manager(url, {
    path: lobbyPath,
    transports: ["websocket"],
    autoConnect: false,
    ...source(),
  });
  skipLists(manager);
  const sockets = [manager.socket("/" + lobby), manager.socket("/session-mgr")];
  await Promise.all(
    sockets.map(
      (s) =>
        new Promise<void>((resolve, reject) => {
          s.once("connect", () => resolve());
          s.once("connect_error", reject);
          s.connect();
        }),
    ),
  );
  const [lobbySocket, session] = sockets as [Socket, Socket];
  if (signIn) {
    const response = await fetch(`${url}/tokensignin`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        idtoken: token(name),
        socketid: session.id!,
        client: "quorvil-web",
      }),
    });
    if ((await response.text()) !== "Passed") throw new Error(`sign-in of ${name} refused`);
  }
  return { name, manager, lobby: lobbySocket, session };
}

/** Opens a room socket on the pod a lobby reply names. */
export function roomSocket(
  url: string,
  kind: string,
  pod: number,
  auth: Record<string, unknown>,
): Socket {
  return io(url, {
    path: roomPath(kind, pod),
    transports: ["websocket"],
    forceNew: true,
    auth,
    ...source(),
  });
}

/** Runs `make` for every index, `width` at a time, so a big load sets up in reasonable time. */
export async function inBatches<T>(count: number, width: number, make: (i: number) => Promise<T>) {
  const out: T[] = [];
  for (let start = 0; start < count; start += width) {
    const batch = Array.from({ length: Math.min(width, count - start) }, (_, k) => make(start + k));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

export function closeBots(bots: Bot[]): void {
  for (const b of bots) {
    b.room?.disconnect();
    b.manager.engine?.close();
  }
}
