/**
 * The generated configuration in a real HAProxy on loopback, in front of small stand-in hosts
 * that answer with their own name: paths reach the hosts the plan names, and an upgraded socket
 * passes both ways.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parsePlan } from "./plan.ts";
import { podMapLines, renderConfig } from "./router_config.ts";
import { templatePath } from "./generate.ts";

const HAPROXY = ["/usr/sbin/haproxy", "/usr/local/sbin/haproxy"].find((p) => fs.existsSync(p));
if (!HAPROXY)
  console.log("router tests skipped: no haproxy here (Debian: apt-get install haproxy)");

/**
 * Sockets that have left HTTP by an upgrade. closeAllConnections does not reach these, so they are
 * kept here for afterAll to destroy; one left open would keep its server's close from finishing.
 */
const upgraded = new Set<Duplex>();

/**
 * A stand-in host: "/healthz" answers 200, any other path its name. A WebSocket handshake is
 * answered as the protocol wants it (HAProxy checks it), and then what comes in goes back
 * prefixed with the name: the frames themselves are of no concern to a router.
 */
async function standIn(name: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    res.end(req.url === "/healthz" ? "ok" : `${name} ${req.url}`);
  });
  server.on("upgrade", (req, socket) => {
    upgraded.add(socket);
    // The accept value is the SHA-1 of the client's key joined to the protocol's fixed text, in
    // base64. It depends on the key, so it is worked out for each handshake.
    const accept = createHash("sha1")
      .update(`${String(req.headers["sec-websocket-key"])}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest("base64");
    socket.write(
      "HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    // Works on raw bytes, not WebSocket frames: "hello" sent to pods-1 comes back as
    // "pods-1:hello", which shows both the host reached and that data flows each way.
    socket.on("data", (data: Buffer) => socket.write(`${name}:${data.toString()}`));
  });
  // Port 0 lets the system pick a free port; portOf reads it afterwards, so it must not be called
  // before this resolves.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}

const portOf = (server: http.Server) => (server.address() as AddressInfo).port;

async function freePort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = portOf(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Opens an upgraded socket on `path`, sends `text`, gives the first answer. */
function upgradeEcho(port: number, urlPath: string, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: "127.0.0.1",
      port,
      path: urlPath,
      headers: {
        Connection: "Upgrade",
        Upgrade: "websocket",
        "Sec-WebSocket-Key": randomBytes(16).toString("base64"),
        "Sec-WebSocket-Version": "13",
      },
    });
    req.on("upgrade", (_res, socket) => {
      // Takes the first chunk only and then drops the socket, so each call leaves no client
      // connection behind.
      socket.once("data", (data: Buffer) => {
        resolve(data.toString());
        socket.destroy();
      });
      socket.write(text);
    });
    // An ordinary answer, such as a 503, arrives as "response" instead of "upgrade"; without this
    // the promise would never settle.
    req.on("response", (res) => reject(new Error(`no upgrade: ${res.statusCode}`)));
    req.on("error", reject);
    req.end();
  });
}

/** One request on a connection of its own: a kept-alive one may be cut as a host goes. */
function get(port: number, urlPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port, path: urlPath, agent: false }, (res) => {
        let body = "";
        // Decodes across chunk borders, so a character split between two chunks stays whole.
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on("error", reject);
  });
}

describe.skipIf(!HAPROXY)("the router", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-router-"));
  const hosts: Record<string, http.Server> = {};
  let router: ChildProcess;
  let port: number;

  beforeAll(async () => {
    for (const name of ["lobby-1", "lobby-2", "pods-1", "pods-2"])
      hosts[name] = await standIn(name);
    const entry = (name: string) => ({ name, address: "127.0.0.1", port: portOf(hosts[name]!) });
    // Game pods split between 9 and 10, so that /ws/game/1/ and /ws/game/10/ belong to different
    // hosts and a loose prefix match would show.
    const plan = parsePlan(
      JSON.stringify({
        lobbies: [entry("lobby-1"), entry("lobby-2")],
        podHosts: [
          { ...entry("pods-1"), pods: "game:0-9,editor:0,chat:0" },
          { ...entry("pods-2"), pods: "game:10-11,editor:1,chat:1" },
        ],
      }),
    );
    port = await freePort();
    const mapFile = path.join(dir, "pods.map");
    fs.writeFileSync(mapFile, podMapLines(plan).join("\n") + "\n");
    const template = fs.readFileSync(templatePath, "utf8");
    const cfg = path.join(dir, "haproxy.cfg");
    fs.writeFileSync(cfg, renderConfig(template, plan, { bind: `127.0.0.1:${port}`, mapFile }));
    // With -db HAProxy stays in the foreground, so the kill in afterAll reaches the router itself.
    // Its error output is passed through to show why a start failed.
    router = spawn(HAPROXY!, ["-db", "-f", cfg], { stdio: ["ignore", "ignore", "inherit"] });
    // Up once it answers; the health checks take the hosts as up from the start.
    for (let i = 0; i < 200; i++) {
      try {
        // Any HTTP answer ends the wait, whatever its status; only a failed connection leads to
        // another try. 200 tries with 25 ms between them give it about five seconds.
        await get(port, "/healthz");
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
    throw new Error("the router did not start");
  });

  afterAll(async () => {
    // The router is unset if beforeAll failed before starting it, and the clean-up must still run.
    router?.kill();
    for (const socket of upgraded) socket.destroy();
    await Promise.all(
      Object.values(hosts).map((h) => {
        // close comes first so that no new connection gets in, then the open ones are cut so that
        // it can finish. For lobby-1, which the last test has already closed, the callback gets an
        // error, which resolve takes as a plain value.
        const closed = new Promise((resolve) => h.close(resolve));
        h.closeAllConnections();
        return closed;
      }),
    );
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("passes HAProxy's own check", () => {
    // With -c HAProxy only checks the files and exits; a non-zero exit makes execFileSync throw,
    // which fails the test too.
    const out = execFileSync(HAPROXY!, ["-c", "-f", path.join(dir, "haproxy.cfg")], {
      encoding: "utf8",
    });
    expect(out).toContain("Configuration file is valid");
  });

  it.each([
    ["/ws/game/1/socket.io/?EIO=4&transport=websocket", "pods-1"],
    ["/ws/game/10/socket.io/?EIO=4&transport=websocket", "pods-2"],
    ["/ws/chat/1/socket.io/", "pods-2"],
    ["/ws/editor/0/socket.io/", "pods-1"],
  ])("sends %s to %s, and its upgraded socket passes both ways", async (urlPath, host) => {
    expect(await upgradeEcho(port, urlPath, "hello")).toBe(`${host}:hello`);
  });

  it("sends the lobby sockets and pages to the lobbies in turn", async () => {
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) seen.push((await get(port, "/versioncheck")).body.split(" ")[0]!);
    // Sorted because either lobby may come first; what counts is that four requests give two to
    // each.
    expect(seen.sort()).toEqual(["lobby-1", "lobby-1", "lobby-2", "lobby-2"]);
    // The path begins with /ws/ but matches no pod's prefix, so it must fall to a lobby, and
    // either one will do.
    const lobbySocket = await upgradeEcho(port, "/ws/game-lobby/socket.io/", "hi");
    expect(lobbySocket).toMatch(/^lobby-[12]:hi$/);
  });

  it("answers 503 for a pod that no host runs", async () => {
    // The plan's highest game pod is 11, so the map has no line for 12. The request must get this
    // answer instead of falling through to a lobby.
    expect(await get(port, "/ws/game/12/socket.io/")).toEqual({
      status: 503,
      body: "no host runs this pod",
    });
  });

  // Stays last, because lobby-1 is not started again and the tests above count on both lobbies.
  it("sends everything to the lobby that is left when one dies", async () => {
    await new Promise((resolve) => hosts["lobby-1"]!.close(resolve));
    for (let i = 0; i < 4; i++) expect((await get(port, "/")).body).toBe("lobby-2 /");
  });
});
