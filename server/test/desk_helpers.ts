import type { EditorWorldJson } from "@quorvil/protocol/wire";
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll } from "vitest";
import { bootServer, Client, emitAck, json, next, until, type TestServer } from "./harness.ts";

export interface OpenDesk {
  roomId: string;
  pod: number;
  socket: Socket;
  world: EditorWorldJson;
}

/** A client with its lobbies connected, signed in when a name is given. */
export async function deskClient(server: TestServer, signInAs?: string): Promise<Client> {
  const c = await new Client(server.url).connect();
  if (signInAs) {
    const answer = await c.signIn(signInAs, `${signInAs} name`);
    if (answer.body !== "Passed") throw new Error(`sign-in failed: ${answer.body}`);
  }
  return c;
}

/**
 * One server for a test file, and its clients, closed after the file's last test. Every test
 * opens clients of its own, all from one address, so the per-address cap is raised.
 */
export function deskServer(setup: (server: TestServer) => void | Promise<void> = () => {}) {
  let server: TestServer | undefined;
  const clients: Client[] = [];
  beforeAll(async () => {
    server = await bootServer({}, { QUORVIL_CONNECTIONS_PER_ADDRESS: "1000" });
    await setup(server);
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    await server?.close();
  });
  return {
    get server(): TestServer {
      return server!;
    },
    /** A client of this server (or of `other`), closed with the rest. */
    async client(signInAs?: string, other?: TestServer): Promise<Client> {
      const c = await deskClient(other ?? server!, signInAs);
      clients.push(c);
      return c;
    },
  };
}

export const deskCreate = (roomId: string, size = 1, type = "coop") =>
  JSON.stringify({ roomId, type, size, totalPlayers: 5 });

/** Opens the desk's socket from a lobby reply and joins it, as the client does. */
export async function joinDeskPod(
  c: Client,
  reply: string | null,
  options: Parameters<Client["room"]>[3] = {},
): Promise<OpenDesk> {
  const config = json<{ room_config?: { roomId: string; pod: number } }>(reply).room_config;
  if (!config) throw new Error(`desk refused: ${reply}`);
  const auth = { roomId: config.roomId, packets: "flat" };
  const socket = await c.room("editor", config.pod, auth, options);
  const ack = await emitAck(
    socket,
    "join_desk",
    JSON.stringify({ roomId: config.roomId, session: c.session.id ?? null }),
  );
  const world = json<{ world: EditorWorldJson }>(ack).world;
  return { roomId: config.roomId, pod: config.pod, socket, world };
}

/** Creates (or opens, size 0) a desk and joins it. */
export async function openDesk(c: Client, roomId: string, size = 1, type = "coop") {
  return joinDeskPod(c, await emitAck(c.editor, "create_desk", deskCreate(roomId, size, type)));
}

/** "ready", then the start signal and the first packet. */
export async function startDesk(desk: OpenDesk): Promise<number[]> {
  const started = next(desk.socket, "start_signal");
  const first = next<string>(desk.socket, "draw");
  desk.socket.emit("ready", JSON.stringify(desk.roomId));
  await started;
  return json<number[]>(await first);
}

export function click(desk: OpenDesk, fields: Record<string, number | string>): void {
  desk.socket.emit("mouse_click", JSON.stringify({ room: desk.roomId, ...fields }));
}

/** The cells of a packet's set-tile commands, as "row,column=tile". */
export function setTiles(packet: number[]): string[] {
  const out: string[] = [];
  for (let k = 0; k < packet.length; k += 4) {
    if (packet[k] === 1) out.push(`${packet[k + 2]},${packet[k + 3]}=${packet[k + 1]}`);
  }
  return out.sort();
}

/** The next "draw" packet that sets a cell as `cell` ("row,column=tile") says, decoded. */
export function drawWith(desk: OpenDesk, cell: string): Promise<number[]> {
  return until<string>(desk.socket, "draw", (text) =>
    setTiles(json<number[]>(text)).includes(cell),
  ).then((text) => json<number[]>(text));
}

/** The next "draw" packet that sets the cell (row, column), decoded. */
export function drawSetting(desk: OpenDesk, row: number, column: number): Promise<number[]> {
  return until<string>(desk.socket, "draw", (text) =>
    setTiles(json<number[]>(text)).some((cell) => cell.startsWith(`${row},${column}=`)),
  ).then((text) => json<number[]>(text));
}

export const undoState = (socket: Socket) =>
  next<string>(socket, "undo_state").then((text) =>
    json<{ available: boolean; dirty: boolean; redo_available?: boolean }>(text),
  );
