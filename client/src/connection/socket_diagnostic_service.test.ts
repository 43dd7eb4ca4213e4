/*
 * Drives SocketDiagnosticService, LatencyStats and DiagnosticHints with a fake socket, a fake app
 * lifecycle and a clock moved by hand. A new service is built before each test but not started,
 * since packet and frame figures can be recorded without start. Time passes only through advance,
 * which keeps the injected clock in step with the fake timers. Tests answer pings through the
 * stored ack callbacks or fire socket events, then read the service's counters and its log, whose
 * newest line is at index 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DiagnosticHints,
  LatencyStats,
  SocketDiagnosticService,
  type AppLifecycle,
} from "./socket_diagnostic_service.ts";

type Listener = (...args: never[]) => void;

class Emitter {
  readonly listeners = new Map<string, Set<Listener>>();
  on(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
  }
  off(event: string, listener: Listener) {
    this.listeners.get(event)?.delete(listener);
  }
  fire(event: string, ...args: unknown[]) {
    for (const l of [...(this.listeners.get(event) ?? [])])
      (l as (...a: unknown[]) => void)(...args);
  }
  count(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

/** A room socket stand-in that records its pings and lets the test answer them. */
class FakeSocket extends Emitter {
  connected = true;
  recovered = false;
  /**
   * A second emitter for the connection manager, where `reconnect` is fired, while `connect` and
   * `disconnect` are fired on the socket itself.
   */
  readonly io = new Emitter();
  /**
   * Each entry keeps the acknowledgement callback, so a test chooses when, with what, and how
   * often a ping is answered.
   */
  readonly pings: { payload: { id: number; clientTime: string }; ack: (a: unknown) => void }[] = [];
  failEmit = false;
  emit(event: string, payload: unknown, ack: (a: unknown) => void) {
    if (this.failEmit) throw new Error("transport closed");
    if (event === "diagnostic:ping") {
      this.pings.push({
        payload: JSON.parse(payload as string) as { id: number; clientTime: string },
        ack,
      });
    }
  }
}

class FakeLifecycle implements AppLifecycle {
  pause: (() => void) | undefined;
  resume: (() => void) | undefined;
  listen(onPause: () => void, onResume: () => void) {
    this.pause = onPause;
    this.resume = onResume;
    return () => {
      this.pause = this.resume = undefined;
    };
  }
}

/**
 * Whole milliseconds are the source and `now`, in seconds, is derived by division, so rounding
 * errors do not pile up over thousands of steps.
 */
let nowMs = 0;
let now = 0;
let socket: FakeSocket;
let lifecycle: FakeLifecycle;
let service: SocketDiagnosticService;

/** Moves the fake clock and the fake timers together. */
function advance(seconds: number) {
  // One millisecond per step, with the clock moved before the timers run, so a callback due at 5 s
  // reads 5 and not the end of the whole advance. advance(0.12) takes 120 steps.
  const steps = Math.round(seconds * 1000);
  for (let i = 0; i < steps; i++) {
    nowMs++;
    now = nowMs / 1000;
    vi.advanceTimersByTime(1);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-04T05:06:07.890Z"));
  nowMs = now = 0;
  socket = new FakeSocket();
  lifecycle = new FakeLifecycle();
  service = new SocketDiagnosticService(socket, { clock: () => now, lifecycle });
});

afterEach(() => {
  service.dispose();
  vi.useRealTimers();
});

describe("LatencyStats", () => {
  it("derives average, extremes, jitter and last from 10, 30, 20 ms", () => {
    const stats = new LatencyStats();
    for (const ms of [10, 30, 20]) stats.add(ms);
    // Jitter is the mean step between neighbours: |30 - 10| = 20 and |20 - 30| = 10 give 15.
    expect([stats.average, stats.minimum, stats.maximum, stats.jitter, stats.last]).toEqual([
      20, 10, 30, 15, 20,
    ]);
  });

  it("has no values when empty and zero jitter with one sample", () => {
    const stats = new LatencyStats();
    expect([stats.average, stats.minimum, stats.maximum, stats.jitter, stats.last]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    stats.add(42);
    expect(stats.jitter).toBe(0);
  });

  it("keeps the newest 100: the 101st sample pushes out the first", () => {
    const stats = new LatencyStats();
    for (let i = 1; i <= 101; i++) stats.add(i);
    expect(stats.samples.length).toBe(100);
    expect(stats.minimum).toBe(2);
    expect(stats.last).toBe(101);
  });
});

describe("pings", () => {
  it("sends one at start when connected, with the wire payload, and measures the round trip", () => {
    service.start();
    expect(socket.pings).toHaveLength(1);
    expect(socket.pings[0].payload).toEqual({ id: 1, clientTime: "2026-03-04T05:06:07.890Z" });
    advance(0.12);
    socket.pings[0].ack({ id: 1 });
    expect(service.acks).toBe(1);
    expect(service.latency.last).toBeCloseTo(120, 6);
    expect(service.outstandingPing).toBeUndefined();
  });

  it("keeps one ping at a time and pings every 2 s", () => {
    service.start();
    advance(4.5); // two ticks while the first is unanswered
    expect(socket.pings).toHaveLength(1);
    socket.pings[0].ack({ id: 1 });
    // The clock reaches 6.1 s. The ticks at 2 s and 4 s were skipped because ping 1 was open;
    // answered at 4.5 s, it frees the tick at 6 s to send id 2.
    advance(1.6); // next tick at 6 s
    expect(socket.pings.map((p) => p.payload.id)).toEqual([1, 2]);
  });

  it("does not ping before start nor while disconnected", () => {
    socket.connected = false;
    service.start();
    advance(4.1);
    expect(socket.pings).toHaveLength(0);
  });

  it("counts a 5.3 s answer as a timeout at 5 s, then logs it late without counting an ack", () => {
    service.start();
    advance(5);
    expect(service.timeouts).toBe(1);
    expect(service.lastTimeoutAt).toBeCloseTo(5, 6);
    expect(service.log[0]).toMatch(/ \| TIMEOUT: no ACK within 5 s$/);
    advance(0.3);
    socket.pings[0].ack({ id: 1 });
    expect(service.acks).toBe(0);
    // Lateness is the full time since sending, 5.3 s, not the 0.3 s past the limit; the 1e-9
    // absorbs floating-point error.
    expect(service.worstLateness).toBeGreaterThanOrEqual(5.3 - 1e-9);
    expect(service.log[0]).toMatch(/ \| ACK 5\.3 s late \(after its timeout\)$/);
    expect(service.timedOutPings.size).toBe(0);
  });

  it("remembers at most 20 timed-out pings, dropping the oldest", () => {
    service.start();
    // Pings leave at 0, 6, 12 s and so on, each timing out 5 s later. After 126 s ids 1 to 21 have
    // expired, one over the limit, so id 1 is gone.
    for (let i = 0; i < 21; i++) advance(6); // each tick: a ping that times out
    expect(service.timeouts).toBeGreaterThanOrEqual(21);
    expect(service.timedOutPings.size).toBe(20);
    expect(service.timedOutPings.has(1)).toBe(false);
  });

  it("logs an unexpected answer id and a high latency, and ignores stray answers", () => {
    service.start();
    advance(0.3);
    // The answer comes as JSON text here and as an object elsewhere. The wrong id brings only a
    // warning: it still closes the ping and counts as an ack, as the check after the stray answer
    // shows.
    socket.pings[0].ack(JSON.stringify({ id: 99 }));
    expect(service.log.slice(0, 2).map((l) => l.split(" | ")[1])).toEqual([
      "HIGH LATENCY: 300.0 ms",
      "Warning: unexpected ACK id",
    ]);
    const version = service.version;
    socket.pings[0].ack({ id: 1 }); // answered already
    expect(service.acks).toBe(1);
    expect(service.version).toBe(version);
  });

  it("logs a ping that cannot be emitted and tries again on the next tick", () => {
    socket.failEmit = true;
    service.start();
    // The failed ping must not stay open, or it would block the tick at 2 s.
    expect(service.outstandingPing).toBeUndefined();
    expect(service.log[0]).toContain("Ping failed: Error: transport closed");
    socket.failEmit = false;
    advance(2);
    expect(socket.pings).toHaveLength(1);
  });
});

describe("connection events", () => {
  // Columns: the socket's recovered flag, the expected log line, then the expected recovered and
  // notRecovered counts.
  it.each([
    [true, "Connection recovered: same session, the pod resends the view", 1, 0],
    [false, "Connection NOT recovered (drop over 5 s): room lost", 0, 1],
  ])(
    "after a disconnection, recovered=%s logs its line and pings at once",
    (recovered, line, nRecovered, nNotRecovered) => {
      service.start();
      socket.pings[0].ack({ id: 1 });
      socket.connected = false;
      socket.fire("disconnect", "transport close");
      expect(service.connected).toBe(false);
      expect(service.disconnects).toBe(1);
      expect(service.log[0]).toContain("Disconnected: transport close");
      socket.io.fire("reconnect", 3);
      socket.connected = true;
      socket.recovered = recovered;
      socket.fire("connect");
      expect([service.recovered, service.notRecovered, service.reconnects]).toEqual([
        nRecovered,
        nNotRecovered,
        1,
      ]);
      expect(service.log[0]).toContain(line);
      expect(service.log[1]).toContain("Reconnected (attempt 3)");
      // The second ping goes out without any advance, so it comes from the connect event and not
      // from a tick.
      expect(socket.pings).toHaveLength(2);
    },
  );

  it("a disconnection clears the outstanding ping so its late answer is ignored", () => {
    service.start();
    socket.fire("disconnect", "ping timeout");
    socket.pings[0].ack({ id: 1 });
    expect(service.acks).toBe(0);
    // Goes past the 5 s limit of the cleared ping, which must no longer time out.
    advance(6);
    expect(service.timeouts).toBe(0);
  });

  it("stop removes every subscription and the timers; start again resumes", () => {
    service.start();
    expect(socket.count() + socket.io.count()).toBe(5);
    service.stop();
    expect(socket.count() + socket.io.count()).toBe(0);
    expect(lifecycle.pause).toBeUndefined();
    advance(10);
    expect(socket.pings).toHaveLength(1);
    expect(service.log[0]).toContain("Diagnostic stopped");
    service.start();
    // Ping 1 was never answered, so stop or start must clear it for this one to go out.
    expect(socket.pings).toHaveLength(2);
  });
});

describe("packets and frames", () => {
  it("packets 1.5, 2.0, 0.2 then 1.2 s late make two stalls with the worst at 2.0", () => {
    // 1.5 opens a stall and 2.0 continues it; 0.2 ends it and 1.2 opens the second. The log shows
    // the lateness at each opening, so 2.0 appears only in worstLateness.
    for (const late of [1.5, 2.0, 0.2, 1.2]) service.recordPacket(late);
    expect(service.stalls).toBe(2);
    expect(service.worstLateness).toBe(2.0);
    expect(service.log.map((l) => l.split(" | ")[1])).toEqual([
      "STALL: packets 1.2 s late",
      "STALL: packets 1.5 s late",
    ]);
  });

  it("counts played and late packets of the last 10 s only", () => {
    service.recordPacket(0.001);
    service.recordPacket(0.02);
    advance(5);
    service.recordPacket(0.006);
    expect([service.played, service.playedLate]).toEqual([3, 2]);
    advance(5);
    // The first two packets are now exactly 10 s old and already outside the window.
    expect([service.played, service.playedLate]).toEqual([1, 1]);
  });

  it("computes the event rate over 10 s each second while running", () => {
    service.start();
    for (let i = 0; i < 25; i++) service.recordIncomingEvent();
    advance(1);
    // 25 events are divided by the whole 10 s window, although only 1 s has passed since start.
    expect(service.eventRate).toBe(2.5);
    expect(service.eventsReceived).toBe(25);
    advance(10);
    expect(service.eventRate).toBe(0);
  });

  it("counts frames over 0.3 s as freezes, but never the first after the background", () => {
    service.start();
    service.recordFrame(0.3);
    service.recordFrame(0.45);
    expect(service.freezes).toBe(1);
    expect(service.log[0]).toContain("APP FROZEN: 450 ms without a frame");
    lifecycle.pause!();
    // This frame uses up the one exemption, even before resume, so the 0.5 s frame after resume
    // counts again. The 12 s also stay out of longestFreeze.
    service.recordFrame(12);
    expect(service.freezes).toBe(1);
    lifecycle.resume!();
    expect(service.lastForegroundAt).toBe(now);
    service.recordFrame(0.5);
    expect([service.freezes, service.longestFreeze]).toEqual([2, 0.5]);
  });
});

describe("log, reset and hints", () => {
  it("writes local ISO time lines, newest first, at most 500", () => {
    for (let i = 0; i < 520; i++) service.recordFrame(1);
    expect(service.log).toHaveLength(500);
    expect(service.log[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} \| APP FROZEN/);
  });

  it("reset clears the figures but keeps the connection state and ping ids", () => {
    service.start();
    service.schedulerMarginMs = 40;
    // Long enough for one timeout at 5 s, but short of the tick at 6 s that would send ping 2.
    advance(5.1);
    service.recordPacket(2);
    service.recordFrame(1);
    service.resetStatistics();
    expect(service.timeouts + service.stalls + service.freezes + service.worstLateness).toBe(0);
    // The reset line is written after the log is emptied, so it is the only one.
    expect(service.log.map((l) => l.split(" | ")[1])).toEqual(["Statistics reset"]);
    expect([service.running, service.connected, service.lastPingId]).toEqual([true, true, 1]);
    expect(service.schedulerMarginMs).toBe(40);
    expect(service.timedOutPings.size).toBe(0);
  });

  // Each row gives four figures and four flags in the order DiagnosticHints.of takes them, then
  // the expected indexes into `all`. The flags stand for background, freeze, stall and timeout;
  // undefined figures mean that no ping was measured. A freeze suppresses the stall hint, and late
  // events or a timeout replace the stable one.
  it.each([
    ["stable, late events", [12, 40, 50, 20, false, false, false, false], [3]],
    ["spiky after background", [60, 100, 0, 0, true, false, false, false], [1, 4]],
    ["stable", [5, 20, 10, 0, false, false, false, false], [0]],
    [
      "no pings yet, freeze hides stall",
      [undefined, undefined, 0, 0, false, true, true, false],
      [5],
    ],
    ["stall alone", [undefined, undefined, 0, 0, false, false, true, false], [6]],
    ["timeout", [5, 20, 0, 0, false, false, false, true], [2]],
  ] as const)("reads %s", (_name, args, expected) => {
    const all = [
      "Stable: responsive connection",
      "Frequent spikes: congestion, unstable Wi-Fi or overloaded server",
      "ACK missing: network cut, blocked server or unhandled event",
      "Events late while the round trip is stable: the server, the event queue or the app's own processing",
      "Delays after the app was in the background: Android restrictions or battery saving",
      "The phone freezes (frames over 300 ms): device too slow or busy",
      "Network stalls (packets over 1 s late, the app running): Wi-Fi power saving (try mobile data, or turn off Wi-Fi power saving), weak signal",
    ];
    const hints = DiagnosticHints.of(...(args as Parameters<typeof DiagnosticHints.of>));
    expect(hints).toEqual(expected.map((i) => all[i]));
  });

  it("feeds its own figures to the hints, with 60 s recency", () => {
    service.recordFrame(1);
    expect(service.hints).toContain(
      "The phone freezes (frames over 300 ms): device too slow or busy",
    );
    advance(61);
    // The freeze at 0 s is over 60 s old, and without a measured ping not even the stable hint
    // appears.
    expect(service.hints).toEqual([]);
  });
});
