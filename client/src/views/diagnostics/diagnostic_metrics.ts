import type { ChartMark } from "../../connection/socket_diagnostic_service.ts";
import type { DiagnosticFigures } from "./net_overlay.ts";

/** Everything the diagnostic page shows of a service. */
export interface PageFigures extends DiagnosticFigures {
  readonly acks: number;
  readonly disconnects: number;
  readonly reconnects: number;
  readonly notRecovered: number;
  readonly eventsReceived: number;
  readonly eventRate: number;
  /** Seconds. */
  readonly longestFreeze: number;
  readonly marks: readonly ChartMark[];
}

export interface MetricRow {
  readonly label: string;
  readonly value: string;
  readonly explanation: string;
}

/** Milliseconds with one decimal, or an em dash when there is none. */
function ms(value: number | undefined): string {
  return value === undefined ? "—" : `${value.toFixed(1)} ms`;
}

/** The page's metric cards, in their order. */
export function metricRows(s: PageFigures): MetricRow[] {
  const l = s.latency;
  const row = (label: string, value: string, explanation: string): MetricRow => ({
    label,
    value,
    explanation,
  });
  return [
    row(
      "Last RTT",
      ms(l.last),
      "Round trip time: a ping goes to the game pod and back. Delay of the connection",
    ),
    row("Average RTT", ms(l.average), "Mean round trip of the last 100 pings"),
    row("Minimum RTT", ms(l.minimum), "Fastest of the last 100: the best the connection does"),
    row("Maximum RTT", ms(l.maximum), "Slowest of the last 100: the worst spike"),
    row(
      "Estimated jitter",
      ms(l.jitter),
      "Not a delay: how much the round trip changes from one ping to the next (mean change). High jitter means uneven delays, even with a low average",
    ),
    row(
      "Stalls",
      `${s.stalls} (max ${s.worstLateness.toFixed(1)} s)`,
      "Game packets arriving over 1 s late, or ping answers coming after their timeout: the connection stays up but nothing gets through",
    ),
    row(
      "App freezes",
      `${s.freezes} (max ${Math.round(s.longestFreeze * 1000)} ms)`,
      "Frames of the game over 300 ms: the phone itself was too slow or busy",
    ),
    row("Successful pings", String(s.acks), "Pings answered by the game pod"),
    row("Timeouts", String(s.timeouts), "Pings not answered within 5 s"),
    row("Disconnections", String(s.disconnects), "Times the connection to the game pod was lost"),
    row("Reconnections", String(s.reconnects), "Times it came back"),
    row(
      "Recovered connections",
      String(s.recovered),
      "Back within 5 s: same session, the game goes on and the pod resends the view",
    ),
    row(
      "Connections not recovered",
      String(s.notRecovered),
      "Back after more than 5 s: the session is gone, the room is left",
    ),
    row(
      "Events received",
      String(s.eventsReceived),
      "Game packets received since monitoring started",
    ),
    row(
      "Events/s (recent average)",
      s.eventRate.toFixed(1),
      "Game packets per second over the last 10 s: up to 10 while things move",
    ),
    row(
      "Scheduler margin",
      ms(s.schedulerMarginMs),
      "Wait the app adds before playing a packet, to smooth uneven arrivals (at most 60 ms)",
    ),
    row(
      "Packets late (last 10 s)",
      `${s.playedLate} / ${s.played}`,
      "Packets that arrived after their planned time, out of those played",
    ),
  ];
}

/** The reading card's reference table: what typical figures usually mean. */
export const referenceHeadings = [
  "Socket.IO RTT",
  "Jitter",
  "Observation",
  "Hypothesis to check",
] as const;

export const referenceRows: readonly (readonly [string, string, string, string])[] = [
  ["15 ms", "2 ms", "Stable", "Responsive connection"],
  ["30 → 300 ms", "100 ms", "Frequent spikes", "Congestion, unstable Wi-Fi or overloaded server"],
  ["20 ms, then timeout", "—", "ACK missing", "Network cut, blocked server or unhandled event"],
  [
    "Stable",
    "Low",
    "Some events late",
    "A busy server, a backed-up event queue, or the app itself too slow to handle what arrives",
  ],
  [
    "Stable on screen, delays with screen off",
    "Variable",
    "Background issue",
    "Android restrictions, battery saving or scheduler",
  ],
];

/** How many log lines the page lists (the service keeps more). */
export const pageLogLines = 100;

/** One point of the round-trip chart: a measured ping, or a moment something went wrong. */
export type ChartPoint =
  | { readonly kind: "rtt"; readonly ms: number }
  | { readonly kind: "stall" }
  | { readonly kind: "timeout" };

/** How many points the chart shows: the last 100 round trips and the marks among them. */
export const chartCapacity = 100;

/**
 * The chart's points, in the order things happened: the round trips the service keeps, with
 * each stall and timeout put after the answers that came before it. Marks older than the
 * first round trip kept are left out; a mark after the last one stands at the right.
 */
export function chartPoints(s: Pick<PageFigures, "acks" | "latency" | "marks">): ChartPoint[] {
  const samples = s.latency.samples;
  // The ack number of the first sample kept.
  const first = s.acks - samples.length;
  const points: ChartPoint[] = [];
  let m = 0;
  while (m < s.marks.length && s.marks[m]!.afterAcks < first) m++;
  for (let i = 0; i <= samples.length; i++) {
    for (; m < s.marks.length && s.marks[m]!.afterAcks <= first + i; m++) {
      points.push({ kind: s.marks[m]!.kind });
    }
    if (i < samples.length) points.push({ kind: "rtt", ms: samples[i]! });
  }
  return points.slice(-chartCapacity);
}

/** The chart's drawing: a polyline through the round trips, and the x of each mark. */
export function chartGeometry(
  points: readonly ChartPoint[],
  width: number,
  height: number,
): { line: string; stalls: number[]; timeouts: number[]; top: number } {
  let top = 50;
  for (const p of points) if (p.kind === "rtt" && p.ms > top) top = p.ms;
  const step = width / Math.max(1, chartCapacity - 1);
  const coords: string[] = [];
  const stalls: number[] = [];
  const timeouts: number[] = [];
  points.forEach((p, i) => {
    const x = Math.round(i * step * 10) / 10;
    if (p.kind === "rtt") {
      const y = Math.round((height - (p.ms / top) * height) * 10) / 10;
      coords.push(`${x},${y}`);
    } else (p.kind === "stall" ? stalls : timeouts).push(x);
  });
  return { line: coords.join(" "), stalls, timeouts, top };
}
