/*
 * Exercises NetworkDataProvider through its three visible values: whether the network is there,
 * whether the server is, and which new version is on offer. A fake monitor supplies the
 * connectivity reports, while the version check runs either against a local HTTP server or, for
 * the time limits, against a held POST under fake timers. Many results are read through
 * bannerContent, so the tests also fix what the user sees. The server's reply, the recorded
 * requests and the base address are shared and set back before each test.
 */
import { EventEmitter } from "node:events";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  ConnectivityMonitor,
  ConnectivityResult,
} from "../platform/connectivity/connectivity.ts";
import { settings } from "../settings.ts";
import { bannerContent } from "../navigation/status_banner.tsx";
import { fetchFormPost, NetworkDataProvider, type FormPost } from "./network_data_provider.ts";

/** A connectivity monitor the test drives: the first check's answer, then change reports. */
class FakeConnectivity implements ConnectivityMonitor {
  private _listener: ((r: ConnectivityResult[]) => void) | undefined;
  /**
   * An Error here makes the first check reject; a list makes it resolve.
   */
  constructor(private readonly _initial: ConnectivityResult[] | Error) {}
  checkConnectivity(): Promise<ConnectivityResult[]> {
    return this._initial instanceof Error
      ? Promise.reject(this._initial)
      : Promise.resolve(this._initial);
  }
  onConnectivityChanged(listener: (r: ConnectivityResult[]) => void): () => void {
    // Holds a single listener: a later subscription replaces the earlier one, and a report made
    // while there is none is lost.
    this._listener = listener;
    return () => (this._listener = undefined);
  }
  report(results: ConnectivityResult[]): void {
    this._listener?.(results);
  }
}

/** The version endpoint of a real HTTP server on a loopback port, answering what it is told. */
let server: http.Server;
let reply: { status: number; body: string } = { status: 200, body: "0.15.0" };
const requests: { url: string; type: string; body: string }[] = [];
let base = "";

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    // The request is recorded only when its body is complete, since the body may come in several
    // chunks.
    req.on("end", () => {
      requests.push({ url: req.url ?? "", type: req.headers["content-type"] ?? "", body });
      res.writeHead(reply.status, { "content-type": "text/plain; charset=utf-8" });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let baseSpy: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  requests.length = 0;
  reply = { status: 200, body: "0.15.0" };
  // The getter is replaced by a function, so the address is looked up at each use and a test can
  // point the model elsewhere midway.
  baseSpy = vi.spyOn(settings, "baseAddress", "get").mockImplementation(() => base);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  baseSpy.mockRestore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A model over the fake monitor, with the first report handled. */
async function started(initial: ConnectivityResult[] | Error, post: FormPost = fetchFormPost) {
  const connectivity = new FakeConnectivity(initial);
  const model = new NetworkDataProvider({ connectivity, post });
  const notes: string[] = [];
  // One entry per notification, written network/server/version: "false/true/-" means offline,
  // server presumed available, no version on offer. The listener is added before the first report
  // is awaited, so that report is noted as well.
  model.addListener(() =>
    notes.push(`${model.networkAvailable}/${model.serverAvailable}/${model.newVersion ?? "-"}`),
  );
  await model.ready;
  return { model, connectivity, notes };
}

function banner(model: NetworkDataProvider) {
  return bannerContent(model.networkAvailable, model.serverAvailable, model.newVersion);
}

describe("NetworkDataProvider against a real version endpoint", () => {
  it("asks once with the version form, and shows nothing for the current version", async () => {
    const { model } = await started(["wifi"]);
    expect(requests).toEqual([
      {
        url: "/versioncheck",
        type: "application/x-www-form-urlencoded",
        body: "version=0.15.0&client=" + encodeURIComponent(settings.clientToken),
      },
    ]);
    expect(banner(model)).toEqual({ kind: "none" });
  });

  // The version is compared and shown untrimmed, so "0.15.0" followed by a line break counts as
  // another version. With status 503 the body is not taken as a version at all.
  it.each([
    ["another version", 200, "0.16.0", { kind: "version", version: "0.16.0" }],
    ["the version with a line break", 200, "0.15.0\n", { kind: "version", version: "0.15.0\n" }],
    ["status 503", 503, "0.16.0", { kind: "text", text: "The game server is unavailable !" }],
  ])("shows %s", async (_name, status, body, shown) => {
    reply = { status, body };
    const { model } = await started(["mobile"]);
    expect(banner(model)).toEqual(shown);
  });

  it("starts offline: says so at once and sends nothing", async () => {
    const { model, notes } = await started(["none"]);
    // A single notification, with the server still counted as available: being offline says
    // nothing about the server.
    expect(notes).toEqual(["false/true/-"]);
    expect(banner(model)).toEqual({ kind: "text", text: "You need an internet connection !" });
    expect(requests).toEqual([]);
  });

  it("checks again when the connection comes back, and not when it goes", async () => {
    reply = { status: 200, body: "0.16.0" };
    const { model, connectivity } = await started(["none"]);
    connectivity.report(["wifi"]);
    // A change report returns nothing to wait for, so the result of the check it sets off is
    // polled.
    await vi.waitFor(() => expect(model.newVersion).toBe("0.16.0"));
    expect(requests).toHaveLength(1);
    connectivity.report(["none"]);
    expect(model.networkAvailable).toBe(false);
    expect(requests).toHaveLength(1);
    // The last verdict stays stored behind the offline text.
    expect(model.newVersion).toBe("0.16.0");
  });

  it("counts a closed port as the server being unavailable, and clears an offered version", async () => {
    reply = { status: 200, body: "0.16.0" };
    const { model, connectivity } = await started(["wifi"]);
    expect(model.newVersion).toBe("0.16.0");
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // is refused at once and no time limit is involved.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    baseSpy.mockImplementation(() => `http://127.0.0.1:${port}`);
    // Going offline and back online is what sets off the second check, now at the closed port.
    connectivity.report(["none"]);
    connectivity.report(["wifi"]);
    await vi.waitFor(() => expect(model.serverAvailable).toBe(false));
    expect(model.newVersion).toBeUndefined();
    expect(banner(model)).toEqual({ kind: "text", text: "The game server is unavailable !" });
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Catched : /));
  });

  it("lets a later change report win over the first check", async () => {
    const connectivity = new FakeConnectivity(["none"]);
    const model = new NetworkDataProvider({ connectivity });
    // Reported before anything is awaited, while the answer of the first check is still pending.
    // The model must therefore subscribe in its constructor, or this report would be lost.
    connectivity.report(["wifi"]);
    await model.ready;
    // The first check said "none", but the change report came first: the model is online.
    expect(model.networkAvailable).toBe(true);
  });

  it("logs a failing first check and keeps its values", async () => {
    const { model, notes } = await started(new Error("no monitor"));
    expect(console.log).toHaveBeenCalledWith(
      "Error checking initial connectivity: Error: no monitor",
    );
    // A failed check is no evidence of being offline, so both values stay true and nobody is
    // notified.
    expect(notes).toEqual([]);
    expect([model.networkAvailable, model.serverAvailable]).toEqual([true, true]);
  });
});

describe("NetworkDataProvider time limits", () => {
  /** A POST that answers only when the test says, and reports whether it was aborted. */
  function heldPost() {
    const held: { signal?: AbortSignal; answer?: (status: number, body: Promise<string>) => void } =
      {};
    // The promise ignores the abort signal and never rejects, so the model has to end the wait
    // itself; the test only observes whether the signal was aborted.
    const post: FormPost = (_url, _body, signal) =>
      new Promise((resolve) => {
        held.signal = signal;
        held.answer = (status, body) => resolve({ status, text: () => body });
      });
    return { post, held };
  }

  it("keeps the server available after a time-out that follows a success, and drops the offer", async () => {
    // Installed before the model is created, so that the timers it starts are the fake ones.
    vi.useFakeTimers();
    let calls = 0;
    const { post: slow, held } = heldPost();
    // The first check gets "0.16.0" immediately, and the checks after it hang until their time
    // limit.
    const post: FormPost = (url, body, signal) =>
      calls++ === 0
        ? Promise.resolve({ status: 200, text: () => Promise.resolve("0.16.0") })
        : slow(url, body, signal);
    const { model, connectivity } = await started(["wifi"], post);
    expect(model.newVersion).toBe("0.16.0");
    connectivity.report(["none"]);
    connectivity.report(["wifi"]);
    // The limit is 2000 ms: at 1999 the earlier offer is still there, and one millisecond later it
    // is gone.
    await vi.advanceTimersByTimeAsync(1999);
    expect(model.newVersion).toBe("0.16.0");
    await vi.advanceTimersByTimeAsync(1);
    expect(held.signal?.aborted).toBe(true);
    // Unlike a refused connection, a time-out after an earlier success does not make the server
    // count as unavailable; only the offer is dropped.
    expect(model.serverAvailable).toBe(true);
    expect(model.newVersion).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Catched : TimeoutError/));
  });

  it("gives the body its own 2 s and treats a body that never ends as unreadable", async () => {
    vi.useFakeTimers();
    const { post, held } = heldPost();
    const connectivity = new FakeConnectivity(["wifi"]);
    // Built by hand and not with started(), which waits for ready: that settles only once the fake
    // clock has been moved on.
    const model = new NetworkDataProvider({ connectivity, post });
    // The status arrives at 1500 ms and the body's limit starts there. At 3499 ms nothing is
    // aborted yet, and at 3500 ms it is; a single limit for the whole exchange would have ended at
    // 2000.
    await vi.advanceTimersByTimeAsync(1500);
    held.answer?.(200, new Promise<string>(() => undefined));
    await vi.advanceTimersByTimeAsync(1999);
    expect(held.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await model.ready;
    expect(held.signal?.aborted).toBe(true);
    // The status did arrive, so the server counts as available even though its version could not
    // be read.
    expect(model.serverAvailable).toBe(true);
    expect(model.newVersion).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error parsing version: /));
  });
});

describe("bannerContent", () => {
  // The rows fix the precedence: a missing network hides everything else, an unavailable server
  // hides a new version, and the version shows only when both are fine.
  it.each([
    [false, true, undefined, "You need an internet connection !"],
    [false, false, "0.16.0", "You need an internet connection !"],
    [true, false, undefined, "The game server is unavailable !"],
    [true, false, "0.16.0", "The game server is unavailable !"],
    [true, true, "0.16.0", "version 0.16.0"],
    [true, true, undefined, "nothing"],
  ])("network %s, server %s, version %s: %s", (network, server, version, expected) => {
    const content = bannerContent(network, server, version);
    // Flattens the three kinds of content to one string, so that each row can state its
    // expectation as plain text.
    const text =
      content.kind === "none"
        ? "nothing"
        : content.kind === "version"
          ? "version " + content.version
          : content.text;
    expect(text).toBe(expected);
  });
});

describe("NetworkDataProvider.followLobby", () => {
  it("counts the server unavailable while the lobby connection is down", () => {
    const model = new NetworkDataProvider({
      connectivity: {
        // The first check answers "none", so no version request is sent. Its answer also comes
        // after the test's synchronous body, so it cannot add an entry to the list below.
        checkConnectivity: () => Promise.resolve(["none"]),
        onConnectivityChanged: () => () => undefined,
      },
    });
    // A plain emitter plays the lobby socket: here emit calls the model's listeners directly,
    // where a real socket would send to the server.
    const lobby = new EventEmitter();
    model.followLobby(lobby as never);
    const seen: boolean[] = [];
    model.addListener(() => seen.push(model.serverAvailable));
    lobby.emit("disconnect", "transport close");
    lobby.emit("connect_error", new Error("refused"));
    lobby.emit("connect");
    // Three events, two notifications: the connect_error finds the server already counted as
    // unavailable and changes nothing.
    expect(seen).toEqual([false, true]);
  });
});
