/**
 * A stand-in for the browser's AudioContext, for tests of anything that plays sounds: time moves
 * only when the test says so, and every started sound is recorded. "Decoding" accepts bytes that
 * start with "RIFF" and gives a buffer of one second per 1000 bytes.
 */
import type { AudioContextLike } from "../src/platform/audio/audio_output.ts";

export class FakeSourceNode {
  buffer: AudioBuffer | null = null;
  loop = false;
  onended: (() => void) | null = null;
  startedAt: number | undefined;
  offset = 0;
  stopped = false;
  ended = false;

  constructor(private readonly _context: FakeAudioContext) {}

  connect(): void {}
  disconnect(): void {}

  start(_when = 0, offset = 0): void {
    this.startedAt = this._context.currentTime;
    this.offset = offset;
    this._context.started.push(this);
  }

  stop(): void {
    if (this.stopped || this.ended) return;
    this.stopped = true;
    // Like the browser's node, a stopped node reports that it ended.
    this.onended?.();
  }

  /** Context time at which the sound runs out. */
  get endsAt(): number {
    return (this.startedAt ?? 0) + (this.buffer?.duration ?? 0) - this.offset;
  }
}

export class FakeAudioContext implements AudioContextLike {
  state: "suspended" | "running" = "suspended";
  currentTime = 0;
  readonly destination = {} as AudioNode;
  readonly started: FakeSourceNode[] = [];
  readonly gains: { gain: { value: number }; target: unknown }[] = [];
  resumeCalls = 0;
  private readonly _listeners: (() => void)[] = [];

  constructor(running = false) {
    if (running) this.state = "running";
  }

  addEventListener(_type: "statechange", listener: () => void): void {
    this._listeners.push(listener);
  }

  async resume(): Promise<void> {
    this.resumeCalls += 1;
    if (this.state === "running") return;
    this.state = "running";
    for (const l of this._listeners) l();
  }

  /** What the browser does when something else takes the audio (a call, another app). */
  interrupt(): void {
    this.state = "suspended";
    for (const l of this._listeners) l();
  }

  createBufferSource(): AudioBufferSourceNode {
    return new FakeSourceNode(this) as unknown as AudioBufferSourceNode;
  }

  createGain(): GainNode {
    const gain = {
      gain: { value: 1 },
      target: undefined as unknown,
      connect(target: unknown) {
        gain.target = target;
      },
      disconnect() {},
    };
    this.gains.push(gain);
    return gain as unknown as GainNode;
  }

  async decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer> {
    const head = new TextDecoder().decode(new Uint8Array(data, 0, Math.min(4, data.byteLength)));
    if (head !== "RIFF") throw new Error("Unable to decode audio data");
    return { duration: data.byteLength / 1000 } as AudioBuffer;
  }

  /** Lets time pass; sounds that run out on the way end, in order. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    for (const node of this.started) {
      if (node.stopped || node.ended || node.loop) continue;
      if (node.endsAt <= this.currentTime + 1e-9) {
        node.ended = true;
        node.onended?.();
      }
    }
  }

  /** Sounds started and still sounding. */
  get sounding(): FakeSourceNode[] {
    return this.started.filter((n) => !n.stopped && !n.ended);
  }
}

/** A fetch that serves `files` (path → bytes) and answers 404 for anything else. */
export function fakeFetch(files: Record<string, number>): (url: string) => Promise<Response> {
  return async (url) => {
    const size = files[url];
    if (size === undefined) return new Response("missing", { status: 404 });
    const bytes = new Uint8Array(size);
    if (size >= 4) bytes.set([0x52, 0x49, 0x46, 0x46]);
    return new Response(bytes, { status: 200 });
  };
}
