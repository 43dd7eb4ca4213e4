import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { lobbyPath, roomPath } from "@quorvil/protocol/events";
import { Manager, io, type Socket } from "socket.io-client";
import { loadConfig } from "../src/config.ts";
import { startServer, type RunningServer, type StartOptions } from "../src/server.ts";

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
    QUORVIL_DEV_SIGNIN: "on",
    QUORVIL_CLIENT_DIR: path.join(dir, "no-client"),
    LOG_LEVEL: process.env.LOG_LEVEL ?? "silent",
    ...env,
  });
  const server = await startServer(config, options);
  return Object.assign(server, { dir, dbPath });
}

export function devToken(sub: string, name = sub): string {
  const claims = { sub, name, email: `${sub}@example.test`, picture: "" };
  return "dev." + Buffer.from(JSON.stringify(claims)).toString("base64url");
}

/** Waits for the next `event` on a socket and gives its first argument. */
export function next<T = unknown>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (value: T) => resolve(value)));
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

  /** A room socket as the client opens it; resolves once connected. */
  room(
    kind: string,
    pod: number,
    auth: Record<string, unknown>,
    options: { reconnection?: boolean } = {},
  ): Promise<Socket> {
    const socket = io(this._url, {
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
