import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { lobbyPath, roomPath } from "@quorvil/protocol/events";
import { Manager, io, type Socket } from "socket.io-client";
import { loadConfig } from "../src/config.ts";
import type {
  GameEnd,
  GameRules,
  GameRulesFactory,
  GameSetup,
  KeyInput,
  PacketForm,
} from "../src/game/rules_api.ts";
import { startServer, type RunningServer, type StartOptions } from "../src/server.ts";
import { freshPostgres } from "../src/store/test_databases.ts";

/** A real server on a loopback port with a database of its own. */
export interface TestServer extends RunningServer {
  dir: string;
  dbPath: string;
}

export async function bootServer(
  options: StartOptions = {},
  env: Record<string, string> = {},
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-server-")),
): Promise<TestServer> {
  const dbPath = path.join(dir, "quorvil.db");
  const config = loadConfig({
    PORT: "0",
    HOST: "127.0.0.1",
    QUORVIL_DB: dbPath,
    ...(await postgresFor(dir)),
    QUORVIL_DEV_SIGNIN: "on",
    // Every client comes from 127.0.0.1: the per-address guards would meet the whole run.
    QUORVIL_SIGNIN_REQUESTS_PER_MIN: "100000",
    QUORVIL_CHAT_ROOMS_PER_ADDRESS: "100000",
    QUORVIL_CLIENT_DIR: path.join(dir, "no-client"),
    LOG_LEVEL: process.env.LOG_LEVEL ?? "silent",
    // The tests look at the rooms in this process, and may give the game rules in code.
    QUORVIL_POD_PROCESSES: "0",
    ...env,
  });
  // Tests bring their own maps unless they ask for the seeds.
  const server = await startServer(config, { seeds: () => [], ...options });
  return Object.assign(server, { dir, dbPath });
}

/**
 * With QUORVIL_TEST_STORE=postgres the servers keep their state in Postgres: a database of its
 * own for each folder, so that a server started again on a folder finds what it stored.
 */
async function postgresFor(dir: string): Promise<Record<string, string>> {
  if (process.env.QUORVIL_TEST_STORE !== "postgres") return {};
  const named = path.join(dir, "postgres-url");
  if (!fs.existsSync(named)) fs.writeFileSync(named, await freshPostgres());
  return { QUORVIL_DATABASE_URL: fs.readFileSync(named, "utf8") };
}

export function devToken(sub: string, name = sub): string {
  const claims = { sub, name, email: `${sub}@example.test`, picture: "" };
  return "dev." + Buffer.from(JSON.stringify(claims)).toString("base64url");
}

/** Waits for the next `event` on a socket and gives its first argument. */
export function next<T = unknown>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (value: T) => resolve(value)));
}

/** Waits for the first `event` whose argument passes `test`. */
export function until<T = unknown>(
  socket: Socket,
  event: string,
  test: (value: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    const listener = (value: T) => {
      if (!test(value)) return;
      socket.off(event, listener);
      resolve(value);
    };
    socket.on(event, listener);
  });
}

export function emitAck(socket: Socket, event: string, payload: unknown): Promise<string | null> {
  return socket.emitWithAck(event, payload) as Promise<string | null>;
}

export const json = <T = Record<string, unknown>>(text: string | null): T =>
  JSON.parse(text ?? "null") as T;

export async function postForm(
  url: string,
  fields: Record<string, string>,
): Promise<{ status: number; body: string }> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, body: await response.text() };
}

/**
 * One client as the web client builds it: the four lobby namespaces on one shared connection,
 * and room sockets of their own.
 */
export class Client {
  readonly manager: Manager;
  readonly game: Socket;
  readonly editor: Socket;
  readonly chat: Socket;
  readonly session: Socket;
  private readonly _url: string;
  private readonly _rooms: Socket[] = [];

  constructor(url: string, extraHeaders?: Record<string, string>) {
    this._url = url;
    this.manager = new Manager(url, {
      path: lobbyPath,
      transports: ["websocket"],
      autoConnect: false,
      reconnection: false,
      extraHeaders,
    });
    this.game = this.manager.socket("/game-lobby");
    this.editor = this.manager.socket("/editor-lobby");
    this.chat = this.manager.socket("/chat-lobby");
    this.session = this.manager.socket("/session-mgr");
  }

  async connect(): Promise<this> {
    const all = [this.game, this.editor, this.chat, this.session];
    await Promise.all(
      all.map((s) => new Promise<void>((resolve) => s.once("connect", () => resolve()).connect())),
    );
    return this;
  }

  async signIn(sub: string, name = sub): Promise<{ status: number; body: string }> {
    return postForm(`${this._url}/tokensignin`, {
      idtoken: devToken(sub, name),
      socketid: this.session.id!,
      client: "quorvil-web",
    });
  }

  /** A room socket as the client opens it, connecting. */
  openRoom(kind: string, pod: number, auth: Record<string, unknown>): Socket {
    const socket = io(this._url, {
      path: roomPath(kind, pod),
      transports: ["websocket"],
      forceNew: true,
      auth,
      reconnection: false,
    });
    this._rooms.push(socket);
    return socket;
  }

  /** A room socket as the client opens it; resolves once connected. */
  room(
    kind: string,
    pod: number,
    auth: Record<string, unknown>,
    /** `url`: a pods host of its own, where the pod runs on another host. */
    options: { reconnection?: boolean; url?: string } = {},
  ): Promise<Socket> {
    const socket = io(options.url ?? this._url, {
      path: roomPath(kind, pod),
      transports: ["websocket"],
      forceNew: true,
      auth,
      reconnection: options.reconnection ?? false,
      reconnectionDelay: 20,
      reconnectionDelayMax: 20,
    });
    this._rooms.push(socket);
    return new Promise((resolve, reject) => {
      socket.once("connect", () => resolve(socket));
      socket.once("connect_error", reject);
    });
  }

  close(): void {
    for (const socket of this._rooms) socket.disconnect();
    this.manager.engine?.close();
    for (const s of [this.game, this.editor, this.chat, this.session]) s.disconnect();
  }
}

/** Rules that keep a turn clock and record what the pod asked of them. */
export interface ProbeRules extends GameRules {
  setup: GameSetup;
  keys: { viewer: string; input: KeyInput }[];
  resyncs: string[];
  forms: Map<string, PacketForm>;
  end(ending: GameEnd): void;
}

export function probeRules(): { factory: GameRulesFactory; made: ProbeRules[] } {
  const made: ProbeRules[] = [];
  const factory: GameRulesFactory = (setup) => {
    const viewers = new Set<string>();
    let started = false;
    let ended: GameEnd | undefined;
    const rules: ProbeRules = {
      setup,
      keys: [],
      resyncs: [],
      forms: new Map(),
      end: (ending) => void (ended = ending),
      startCell: (slot) => ({ x: 1, y: 1 + slot }),
      addPlayer: (id, _slot, form) => void (viewers.add(id), rules.forms.set(id, form)),
      addSpectator: (id, form) => (viewers.add(id), rules.forms.set(id, form), { x: 5, y: 6 }),
      removeViewer: (id) => void viewers.delete(id),
      tiles: () => setup.tiles,
      keypress: (viewer, input) => void rules.keys.push({ viewer, input }),
      start: () => void (started = true),
      get started() {
        return started;
      },
      resync: (id) => void rules.resyncs.push(id),
      // Every turn moves a hero right, so that packet forms can be checked.
      turn: (n) => new Map([...viewers].map((id) => [id, [18, 0, n, 0, 11, 44, 2, 3]])),
      get ended() {
        return ended;
      },
    };
    made.push(rules);
    return rules;
  };
  return { factory, made };
}

const row = (cells: string) =>
  [...cells].map((c) => ({ "#": 5, ".": 1, P: 44, E: 6, " ": 0 })[c] ?? 0);

/** A small map with `players` start cells and an exit (valid from two players on). */
export function testMapTiles(players: number): number[][] {
  const starts = "P".repeat(players).padEnd(8, ".");
  return [row("##########"), row(`#${starts}#`), row("#.......E#"), row("##########")];
}

export const testParams = (name: string) => ({
  name,
  double_tap: false,
  lava_spreading_rate: 0,
  lava_max_size: 0,
  mutator_working_time: 10,
  time_to_complete: 120,
  diamonds_to_complete: 3,
  light_radius: 0,
});

/** Adds a map straight to the store (and lets the lobbies know). */
export async function addMap(
  server: RunningServer,
  name: string,
  mode: "coop" | "battle",
  players: number,
  released = true,
): Promise<void> {
  await server.store.maps.create({
    name,
    mode,
    released,
    owner: null,
    params: testParams(name),
    tiles: testMapTiles(players),
  });
}

export interface CreatedRoom {
  roomId: string;
  pod: number;
  reply: Record<string, unknown>;
}

export async function createRoom(
  client: Client,
  fields: { roomId: string; map: string; type?: string; totalPlayers?: number },
): Promise<CreatedRoom> {
  const text = await emitAck(
    client.game,
    "create_room",
    JSON.stringify({
      type: "coop",
      totalPlayers: 1,
      difficulty: "normal",
      session: client.session.id,
      ...fields,
    }),
  );
  const reply = json(text);
  const config = reply.room_config as { roomId: string; pod: number } | undefined;
  if (!config) throw new Error(`room not created: ${text}`);
  return { roomId: config.roomId, pod: config.pod, reply };
}

/** Opens the room socket and joins as a player; resolves with the socket and the ack. */
export async function joinPod(
  client: Client,
  room: { roomId: string; pod: number },
  event: "join_room" | "spectate_room" = "join_room",
  auth: Record<string, unknown> = { packets: "flat", moves: "relative" },
): Promise<{ socket: Socket; ack: string | null }> {
  const socket = await client.room("game", room.pod, { roomId: room.roomId, ...auth });
  const ack = await emitAck(
    socket,
    event,
    JSON.stringify({ roomId: room.roomId, session: client.session.id ?? null }),
  );
  return { socket, ack };
}

/** A chat lobby's join answer, as the client reads it. */
export interface ChatReply {
  room_config: { roomId: string; pod: number; totalPlayers: number; type: string };
  family: unknown;
  message: string;
  error: null;
}

/** Creates a chat room on the chat lobby; throws on a refusal. */
export async function createChat(
  client: Client,
  fields: { roomId: string; family?: string; max_members?: number },
): Promise<ChatReply> {
  const text = await emitAck(
    client.chat,
    "create_room",
    JSON.stringify({ family: "Game", max_members: 8, ...fields }),
  );
  const reply = json<ChatReply>(text);
  if (!reply.room_config) throw new Error(`chat room not created: ${text}`);
  return reply;
}

/** Opens the chat room socket as the client does after a lobby answer: no join event. */
export function chatSocket(client: Client, reply: ChatReply, url?: string): Promise<Socket> {
  const config = reply.room_config;
  const auth = { roomId: config.roomId, family: reply.family, max_members: config.totalPlayers };
  return client.room("chat", config.pod, auth, { url });
}

/** A chat "message" as the client sends it. */
export function chatMessage(
  roomId: string,
  text: string,
  fields: { location?: string; name?: string | null } = {},
): string {
  return JSON.stringify({ roomId, text, location: "NS", name: null, ...fields });
}
