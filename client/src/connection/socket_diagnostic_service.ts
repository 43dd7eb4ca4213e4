/*
 * Measures how well one room socket is doing and turns the figures into plain hints. Timers,
 * socket listeners and the canvas's record calls feed counters, a log and sliding windows inside
 * the service, and getters derive the rest when read. Pings carry an increasing id, and at most
 * one is outstanding; its answer, its timeout or a disconnection frees the slot for the next.
 * Clock readings are in seconds while round trips are kept in milliseconds, so the conversion
 * happens where an answer arrives. State changes seen by the socket listeners are announced
 * through the change notifier, whereas recorded packets and frames wait for the statistics tick.
 */
import { gameRoomWire } from "@quorvil/protocol/codec";
import { Ev } from "@quorvil/protocol/events";
import type { DiagnosticPingJson } from "@quorvil/protocol/wire";
import { ChangeNotifier } from "../base/change_notifier.ts";

/** The last 100 round-trip times, in milliseconds, oldest first. */
export class LatencyStats {
  /**
   * Also bounds the chart's marks, which are placed among these samples.
   */
  static readonly capacity = 100;
  private readonly _samples: number[] = [];

  /**
   * Hands out the live array, not a copy: a holder sees later samples arrive and old ones leave,
   * and must copy it to keep a snapshot.
   */
  get samples(): readonly number[] {
    return this._samples;
  }

  add(ms: number): void {
    this._samples.push(ms);
    // One sample is added per call, so dropping one is enough to stay within the capacity.
    if (this._samples.length > LatencyStats.capacity) this._samples.shift();
  }

  clear(): void {
    this._samples.length = 0;
  }

  get last(): number | undefined {
    return this._samples[this._samples.length - 1];
  }

  get average(): number | undefined {
    const n = this._samples.length;
    if (n === 0) return undefined;
    let sum = 0;
    for (const s of this._samples) sum += s;
    return sum / n;
  }

  /**
   * The empty case is handled apart because Math.min() without arguments gives Infinity;
   * Math.max() likewise gives -Infinity below.
   */
  get minimum(): number | undefined {
    return this._samples.length === 0 ? undefined : Math.min(...this._samples);
  }

  get maximum(): number | undefined {
    return this._samples.length === 0 ? undefined : Math.max(...this._samples);
  }

  /** Mean absolute change between consecutive samples: how uneven the delay is. */
  get jitter(): number | undefined {
    // Samples of 40, 60 and 50 ms change by 20 and then 10, so the jitter is 30 / 2 = 15 ms. A
    // single sample has no change to measure and gives 0, which the hints already count as stable.
    const n = this._samples.length;
    if (n === 0) return undefined;
    if (n === 1) return 0;
    let sum = 0;
    for (let i = 1; i < n; i++) sum += Math.abs(this._samples[i] - this._samples[i - 1]);
    return sum / (n - 1);
  }
}

/** The reading of the measures, in plain words, for the diagnostic page. */
export const DiagnosticHints = {
  // Turns the measures into zero or more hints, in a fixed order. The arguments come from the
  // service's `hints` getter, where "recent" means within the last 60 s. An undefined jitter,
  // meaning no answered ping yet, rules out both the stable and the spiky reading.
  of(
    jitter: number | undefined,
    maximum: number | undefined,
    played: number,
    playedLate: number,
    recentForeground: boolean,
    recentFreeze: boolean,
    recentStall: boolean,
    recentTimeout: boolean,
  ): string[] {
    const spiky = jitter !== undefined && (jitter >= 50 || (maximum ?? 0) >= 250);
    // More than a fifth must be late: with 10 packets, 2 late ones do not count but 3 do.
    const lateEvents = played >= 1 && playedLate > 0.2 * played;
    // Jitter from 20 up to 50 ms is neither stable nor, by itself, spiky.
    const stable = jitter !== undefined && jitter < 20;
    const hints: string[] = [];
    if (stable && !recentTimeout && !lateEvents) hints.push("Stable: responsive connection");
    if (spiky) hints.push("Frequent spikes: congestion, unstable Wi-Fi or overloaded server");
    if (recentTimeout) hints.push("ACK missing: network cut, blocked server or unhandled event");
    if (stable && lateEvents) {
      hints.push(
        "Events late while the round trip is stable: the server, the event queue or the app's own processing",
      );
    }
    // A return from the background explains nothing alone; it is named only beside a symptom it
    // could have caused.
    if (recentForeground && (spiky || lateEvents || recentTimeout)) {
      hints.push(
        "Delays after the app was in the background: Android restrictions or battery saving",
      );
    }
    if (recentFreeze) hints.push("The phone freezes (frames over 300 ms): device too slow or busy");
    // A recent freeze silences the stall hint, since this hint blames the network on the ground
    // that the app kept running.
    if (!recentFreeze && recentStall) {
      hints.push(
        "Network stalls (packets over 1 s late, the app running): Wi-Fi power saving (try mobile data, or turn off Wi-Fi power saving), weak signal",
      );
    }
    return hints;
  },
};

/** What the service needs of a room socket; a socket.io-client `Socket` has all of it. */
/** A stall or an unanswered ping, after `afterAcks` answered pings. */
export interface ChartMark {
  readonly kind: "stall" | "timeout";
  readonly afterAcks: number;
}

/**
 * The service listens on the socket for its connection state and on `io`, its manager, for errors
 * and completed reconnections.
 */
export interface DiagnosticSocket {
  readonly connected: boolean;
  readonly recovered: boolean;
  on(event: string, listener: (...args: never[]) => void): unknown;
  off(event: string, listener: (...args: never[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  readonly io: {
    on(event: string, listener: (...args: never[]) => void): unknown;
    off(event: string, listener: (...args: never[]) => void): unknown;
  };
}

/** The application's pause and resume; the page's visibility in the browser. */
export interface AppLifecycle {
  /** Calls `onPause` and `onResume` as the app goes to and comes back from the background. */
  listen(onPause: () => void, onResume: () => void): () => void;
}

/**
 * Falls back to a listener that does nothing where there is no document, as outside a browser;
 * callers still get a cancel function they can call.
 */
export const pageLifecycle: AppLifecycle = {
  listen(onPause, onResume) {
    const doc = globalThis.document;
    if (!doc) return () => undefined;
    const onChange = () => (doc.visibilityState === "hidden" ? onPause() : onResume());
    doc.addEventListener("visibilitychange", onChange);
    return () => doc.removeEventListener("visibilitychange", onChange);
  },
};

export interface DiagnosticOptions {
  /** Monotonic seconds; a stopwatch started at construction by default. */
  clock?: () => number;
  /** Wall-clock time for log lines and the ping's "clientTime". */
  wallClock?: () => Date;
  lifecycle?: AppLifecycle;
}

const pingPeriodMs = 2000;
/**
 * Sets how often the event rate is refreshed and listeners hear of recorded packets and frames.
 */
const statisticsPeriodMs = 1000;
/**
 * Longer than the ping period: a ping sent at 0 s and never answered makes the ticks at 2 and 4 s
 * pass without sending, times out at 5 s, and the tick at 6 s sends the next.
 */
const ackTimeoutMs = 5000;
const maxLogLines = 500;
const maxTimedOutPings = 20;
/**
 * Seconds, like the clock, unlike the periods above.
 */
const recentWindow = 10;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** Local time in ISO 8601 with milliseconds and no zone. */
export function localIsoTime(d: Date): string {
  // getMonth counts from 0, hence the + 1. The milliseconds need three digits: 7 must become
  // "007", or it would read as seven tenths.
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

function stopwatch(): () => number {
  const start = performance.now();
  return () => (performance.now() - start) / 1000;
}

/**
 * Watches one room socket during a game: round trips of its own pings, timeouts,
 * disconnections and recoveries, how late the game packets come and how long frames take, with
 * a log for the user. Pings and socket watching run only between `start` and `stop`; the game
 * canvas records packets and frames at all times.
 */
export class SocketDiagnosticService extends ChangeNotifier {
  readonly clock: () => number;
  private readonly _wallClock: () => Date;
  private readonly _lifecycle: AppLifecycle;

  connected = false;
  running = false;
  readonly latency = new LatencyStats();
  acks = 0;
  timeouts = 0;
  disconnects = 0;
  reconnects = 0;
  recovered = 0;
  notRecovered = 0;
  eventsReceived = 0;
  stalls = 0;
  worstLateness = 0;
  freezes = 0;
  longestFreeze = 0;
  eventRate = 0;
  schedulerMarginMs = 0;
  lastStallAt: number | undefined;
  lastFreezeAt: number | undefined;
  lastTimeoutAt: number | undefined;
  lastForegroundAt: number | undefined;
  inStall = false;
  wasDisconnected = false;
  backgrounded = false;
  /**
   * Oldest first, which `_trim` relies on; `at` is a clock reading in seconds.
   */
  readonly recentPackets: { at: number; late: boolean }[] = [];
  readonly eventTimes: number[] = [];
  /**
   * Pings given up on, by id, so that an answer coming after all is recognised and logged instead
   * of ignored.
   */
  readonly timedOutPings = new Map<number, number>();
  lastPingId = 0;
  /**
   * The id of the ping still waiting for its answer. While it is set no other ping goes out, so
   * each path that ends a ping must clear it.
   */
  outstandingPing: number | undefined;
  /**
   * Newest line first, and at most `maxLogLines` long.
   */
  readonly log: string[] = [];
  /**
   * The last stalls and timeouts, each with the count of answered pings when it happened, so
   * the chart places it among the round trips it came between, however late the page opens.
   */
  readonly marks: ChartMark[] = [];

  private _pingTimer: ReturnType<typeof setInterval> | undefined;
  private _statisticsTimer: ReturnType<typeof setInterval> | undefined;
  private _ackTimer: ReturnType<typeof setTimeout> | undefined;
  private _subscriptions: (() => void)[] = [];
  private _lifecycleCancel: (() => void) | undefined;
  private _disposed = false;

  constructor(
    readonly socket: DiagnosticSocket,
    options: DiagnosticOptions = {},
  ) {
    super();
    this.clock = options.clock ?? stopwatch();
    this._wallClock = options.wallClock ?? (() => new Date());
    this._lifecycle = options.lifecycle ?? pageLifecycle;
  }

  private get _now(): number {
    return this.clock();
  }

  private _log(message: string): void {
    this.log.unshift(localIsoTime(this._wallClock()) + " | " + message);
    if (this.log.length > maxLogLines) this.log.pop();
  }

  /**
   * Does nothing when already running, which would double the timers and listeners, or once
   * disposed.
   */
  start(): void {
    if (this.running || this._disposed) return;
    this.running = true;
    // The socket may have connected before this service listened, so its present state is read
    // instead of waiting for an event.
    this.connected = this.socket.connected;
    this._log("Diagnostic started");
    this._log("Socket connected: " + String(this.connected));
    this._subscribe(this.socket, "connect", () => this._onConnect());
    this._subscribe(this.socket, "disconnect", (reason: unknown) => this._onDisconnect(reason));
    this._subscribe(this.socket, "connect_error", (e: unknown) => this._onConnectError(e));
    this._subscribe(this.socket.io, "error", (e: unknown) => this._onError(e));
    this._subscribe(this.socket.io, "reconnect", (attempt: unknown) => this._onReconnect(attempt));
    this._lifecycleCancel = this._lifecycle.listen(
      () => {
        this.backgrounded = true;
        this._log("App in the background");
      },
      () => {
        this.lastForegroundAt = this._now;
        this._log("App back in the foreground");
        this.notifyListeners();
      },
    );
    this._pingTimer = setInterval(() => this._sendDiagnosticPing(), pingPeriodMs);
    this._statisticsTimer = setInterval(() => this._updateStatistics(), statisticsPeriodMs);
    // Gives a first figure at once instead of after a whole ping period; a socket not yet
    // connected gets its first ping from `_onConnect`.
    if (this.connected) this._sendDiagnosticPing();
    this.notifyListeners();
  }

  /**
   * Undoes what `start` set up but keeps the figures and the log, so they can still be read and a
   * later `start` goes on from them.
   */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    clearInterval(this._pingTimer);
    clearInterval(this._statisticsTimer);
    this._cancelAckTimer();
    this._pingTimer = this._statisticsTimer = undefined;
    // splice(0) empties the list as it hands out the cancel functions, so a restart begins with
    // none left over.
    for (const cancel of this._subscriptions.splice(0)) cancel();
    this._lifecycleCancel?.();
    this._lifecycleCancel = undefined;
    // An answer still on its way no longer matches and is dropped by `_onPingAnswer`.
    this.outstandingPing = undefined;
    this._log("Diagnostic stopped");
    this.notifyListeners();
  }

  /**
   * Stops for good: `start` is refused from here on.
   */
  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _subscribe(
    target: Pick<DiagnosticSocket, "on" | "off">,
    event: string,
    listener: (arg: never) => void,
  ): void {
    target.on(event, listener);
    // The same function object must go to `off` as went to `on`, or the listener would stay; the
    // closure keeps it.
    this._subscriptions.push(() => target.off(event, listener));
  }

  private _cancelAckTimer(): void {
    if (this._ackTimer !== undefined) clearTimeout(this._ackTimer);
    this._ackTimer = undefined;
  }

  private _sendDiagnosticPing(): void {
    // One ping at a time: a slow answer must not be mistaken for the next one's.
    if (!this.running || !this.socket.connected || this.outstandingPing !== undefined) return;
    // Ids are never reused, not even after a reset or a restart, so an old answer cannot pass for
    // that of a newer ping.
    const id = ++this.lastPingId;
    const sentAt = this._now;
    this.outstandingPing = id;
    this._cancelAckTimer();
    // Armed before the sending; the catch below disarms it when encoding or sending throws, so
    // that a ping that never left is not counted as a timeout.
    this._ackTimer = setTimeout(() => this._onPingTimeout(id, sentAt), ackTimeoutMs);
    try {
      // Like every message of ours, the ping travels as a JSON text.
      const ping: DiagnosticPingJson = { id, clientTime: this._wallClock().toISOString() };
      const text = gameRoomWire.encode("diagnostic:ping", ping);
      this.socket.emit(Ev.diagnosticPing, text, (answer: unknown) =>
        this._onPingAnswer(id, sentAt, answer),
      );
    } catch (error) {
      this._cancelAckTimer();
      this.outstandingPing = undefined;
      this._log("Ping failed: " + String(error));
      this.notifyListeners();
    }
  }

  /**
   * Sorts an answer into one of three cases: late, after its ping was given up; void, because a
   * disconnection, a stop or a reset forgot the ping; or in time, which yields a round trip. `id`
   * and `sentAt` come from the closure made at sending, not from the answer's content.
   */
  private _onPingAnswer(id: number, sentAt: number, answer: unknown): void {
    const timedOutAt = this.timedOutPings.get(id);
    if (timedOutAt !== undefined) {
      this.timedOutPings.delete(id);
      const d = this._now - timedOutAt;
      this.worstLateness = Math.max(this.worstLateness, d);
      this._log("ACK " + d.toFixed(1) + " s late (after its timeout)");
      this.notifyListeners();
      return;
    }
    if (id !== this.outstandingPing) return;
    // The clock counts seconds and the statistics milliseconds: sent at 12.000 and answered at
    // 12.085 gives 85 ms.
    const rtt = (this._now - sentAt) * 1000;
    this._cancelAckTimer();
    this.outstandingPing = undefined;
    this.acks++;
    this.latency.add(rtt);
    const answerId = answerIdOf(answer);
    // A differing id in the answer is only logged; the round trip has been counted already. An
    // answer without a readable id raises no warning.
    if (answerId !== undefined && answerId !== id) this._log("Warning: unexpected ACK id");
    if (rtt >= 250) this._log("HIGH LATENCY: " + rtt.toFixed(1) + " ms");
    this.notifyListeners();
  }

  /**
   * Gives the ping up so the next tick can send another, and remembers it for a late answer.
   */
  private _onPingTimeout(id: number, sentAt: number): void {
    this._ackTimer = undefined;
    if (this.outstandingPing !== id) return;
    this.timeouts++;
    this.outstandingPing = undefined;
    this.timedOutPings.set(id, sentAt);
    if (this.timedOutPings.size > maxTimedOutPings) {
      // Maps keep insertion order: the first key is the oldest.
      this.timedOutPings.delete(this.timedOutPings.keys().next().value!);
    }
    this.lastTimeoutAt = this._now;
    this._mark("timeout");
    this._log("TIMEOUT: no ACK within 5 s");
    this.notifyListeners();
  }

  /**
   * Runs for the first connection and for later ones; `wasDisconnected` tells them apart, and only
   * a return after a drop counts as recovered or not.
   */
  private _onConnect(): void {
    this.connected = true;
    if (this.wasDisconnected) {
      this.wasDisconnected = false;
      if (this.socket.recovered) {
        this.recovered++;
        this._log("Connection recovered: same session, the pod resends the view");
      } else {
        this.notRecovered++;
        this._log("Connection NOT recovered (drop over 5 s): room lost");
      }
    } else {
      this._log("Socket connected");
    }
    this.notifyListeners();
    // Measures the new connection at once; a ping lost with the old one was already cleared by
    // `_onDisconnect`, so it does not block this one.
    this._sendDiagnosticPing();
  }

  private _onDisconnect(reason: unknown): void {
    this.connected = false;
    this.disconnects++;
    this.wasDisconnected = true;
    // A ping cut off by the drop is forgotten rather than counted as a timeout; the disconnection
    // itself is counted.
    this._cancelAckTimer();
    this.outstandingPing = undefined;
    this._log("Disconnected: " + String(reason));
    this.notifyListeners();
  }

  private _onConnectError(e: unknown): void {
    this._log("Connection error: " + errorText(e));
    this.notifyListeners();
  }

  private _onError(e: unknown): void {
    this._log("Socket.IO error: " + errorText(e));
    this.notifyListeners();
  }

  private _onReconnect(attempt: unknown): void {
    this.reconnects++;
    this._log("Reconnected (attempt " + String(attempt) + ")");
    this.notifyListeners();
  }

  /**
   * Takes the lateness in seconds; over 5 ms counts as late, over 1 s as a stall. Lateness of 1.4,
   * 2.0, 0.3 and 1.2 makes two stalls, since the 0.3 ends the first run, and leaves 2.0 as the
   * worst. Listeners are not told here; the statistics tick does that.
   */
  recordPacket(lateness: number): void {
    const now = this._now;
    this.recentPackets.push({ at: now, late: lateness > 0.005 });
    this._trim(now);
    if (lateness > 1.0) {
      this.worstLateness = Math.max(this.worstLateness, lateness);
      this.lastStallAt = now;
      // A run of packets over 1 s late is one stall.
      if (!this.inStall) {
        this.inStall = true;
        this.stalls++;
        this._mark("stall");
        this._log("STALL: packets " + lateness.toFixed(1) + " s late");
      }
    } else {
      this.inStall = false;
    }
  }

  private _mark(kind: ChartMark["kind"]): void {
    // `acks` grows only with answers in time, so a mark with `afterAcks` 12 lies between the 12th
    // and 13th round trips.
    this.marks.push({ kind, afterAcks: this.acks });
    if (this.marks.length > LatencyStats.capacity) this.marks.shift();
  }

  recordIncomingEvent(): void {
    this.eventsReceived++;
    this.eventTimes.push(this._now);
  }

  /**
   * `dt` is the time since the previous frame, in seconds. The first frame after a pause is
   * skipped whatever its length, and clears the flag so that the next one is judged again.
   */
  recordFrame(dt: number): void {
    if (this.backgrounded) {
      // The gap spent in the background is no freeze.
      this.backgrounded = false;
      return;
    }
    if (dt > 0.3) {
      this.freezes++;
      this.longestFreeze = Math.max(this.longestFreeze, dt);
      this.lastFreezeAt = this._now;
      this._log("APP FROZEN: " + Math.round(dt * 1000) + " ms without a frame");
    }
  }

  /**
   * Drops what is 10 s old or older. Both lists are in time order, so the search stops at the
   * first entry young enough: at 25 s an entry from 15 s goes and one from 15.1 s stays.
   */
  private _trim(now: number): void {
    const limit = now - recentWindow;
    let n = 0;
    while (n < this.eventTimes.length && this.eventTimes[n] <= limit) n++;
    if (n > 0) this.eventTimes.splice(0, n);
    n = 0;
    while (n < this.recentPackets.length && this.recentPackets[n].at <= limit) n++;
    if (n > 0) this.recentPackets.splice(0, n);
  }

  private _updateStatistics(): void {
    this._trim(this._now);
    // Averages over the whole window: 40 events in it give 4 per second. The divisor is fixed, so
    // the rate reads low until ten seconds of events have been recorded.
    this.eventRate = this.eventTimes.length / recentWindow;
    this.notifyListeners();
  }

  /** Packets received in the last 10 s. */
  get played(): number {
    this._trim(this._now);
    return this.recentPackets.length;
  }

  /** How many of `played` came late. */
  get playedLate(): number {
    this._trim(this._now);
    let late = 0;
    for (const p of this.recentPackets) if (p.late) late++;
    return late;
  }

  /**
   * Within the last 60 s, the limit included; something that never happened is not recent.
   */
  private _recent(t: number | undefined): boolean {
    return t !== undefined && this._now - t <= 60;
  }

  get hints(): string[] {
    return DiagnosticHints.of(
      this.latency.jitter,
      this.latency.maximum,
      this.played,
      this.playedLate,
      this._recent(this.lastForegroundAt),
      this._recent(this.lastFreezeAt),
      this._recent(this.lastStallAt),
      this._recent(this.lastTimeoutAt),
    );
  }

  /**
   * Clears figures, windows and log but leaves the watching as it is: timers, listeners,
   * connection state and a ping under way go on, and that ping counts in the fresh figures when
   * answered.
   */
  resetStatistics(): void {
    this.acks = this.timeouts = this.reconnects = this.recovered = this.notRecovered = 0;
    this.stalls = this.worstLateness = this.freezes = this.longestFreeze = 0;
    this.disconnects = this.eventsReceived = this.eventRate = 0;
    this.lastStallAt = this.lastFreezeAt = this.lastTimeoutAt = this.lastForegroundAt = undefined;
    this.inStall = false;
    this.timedOutPings.clear();
    this.marks.length = 0;
    this.latency.clear();
    this.eventTimes.length = 0;
    this.recentPackets.length = 0;
    this.log.length = 0;
    // Logged after the clearing, so it is the first line of the new log.
    this._log("Statistics reset");
    this.notifyListeners();
  }
}

/** The "id" of an answer given as an object or as the JSON text of one. */
function answerIdOf(answer: unknown): unknown {
  let value = answer;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      // Text that is not JSON counts as an answer without an id, not as a failure.
      return undefined;
    }
  }
  // The null test is needed because typeof null is "object" and `in` throws on null.
  if (value !== null && typeof value === "object" && "id" in value) {
    return (value as { id: unknown }).id;
  }
  return undefined;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
