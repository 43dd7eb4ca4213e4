import { AudioCache, sharedAudioCache } from "./audio_cache.ts";
import {
  applyAudioContext,
  audioOutput,
  type AudioContextConfig,
  type AudioOutput,
} from "./audio_output.ts";

export type PlayerState = "stopped" | "playing" | "paused" | "completed" | "disposed";

/** What happens when a sound plays to its end: "stop" keeps the source for the next play. */
export type ReleaseMode = "stop" | "loop" | "release";

/**
 * One audio player: a source from an audio cache, a volume, a position, and notices when the
 * sound plays to its end. Operations are asynchronous because setting a source loads it; a
 * caller that needs them in order chains them.
 */
export class AudioPlayer {
  audioCache: AudioCache;
  releaseMode: ReleaseMode = "stop";
  private _state: PlayerState = "stopped";
  private _source: string | undefined;
  private _buffer: AudioBuffer | null = null;
  private _volume = 1;
  private _gain: GainNode | undefined;
  private _node: AudioBufferSourceNode | undefined;
  /** Position in the sound, seconds, while not playing. */
  private _offset = 0;
  /** Context time at which position 0 of the playing sound would have started. */
  private _startedAt = 0;
  private _pendingStart: (() => void) | undefined;
  private readonly _completeListeners = new Set<() => void>();

  constructor(
    audioCache?: AudioCache,
    private readonly _output: AudioOutput = audioOutput,
  ) {
    // Players without a cache of their own share the app's, so a sound is decoded once.
    this.audioCache =
      audioCache ?? (_output === audioOutput ? sharedAudioCache() : new AudioCache("", _output));
  }

  /**
   * The play state. The game reads it to find a free player; its completion callback sets it
   * back to "stopped" once a sound has ended.
   */
  get state(): PlayerState {
    return this._state;
  }

  set state(value: PlayerState) {
    if (this._state !== "disposed") this._state = value;
  }

  /** True while a sound plays (or waits for the audio unlock to play). */
  get playing(): boolean {
    return this._state === "playing";
  }

  get source(): string | undefined {
    return this._source;
  }

  get volume(): number {
    return this._volume;
  }

  setAudioContext(config: AudioContextConfig): void {
    applyAudioContext(config);
  }

  setReleaseMode(mode: ReleaseMode): void {
    this.releaseMode = mode;
    if (this._node) this._node.loop = mode === "loop";
  }

  /** Calls `listener` each time a sound plays to its end; returns the unsubscribe. */
  onPlayerComplete(listener: () => void): () => void {
    this._completeListeners.add(listener);
    return () => this._completeListeners.delete(listener);
  }

  /**
   * Loads `path` from the cache and makes it the source, at position 0. Setting the source the
   * player already has changes nothing, so a playing sound goes on.
   */
  async setSource(path: string): Promise<void> {
    if (this._state === "disposed") return;
    if (path === this._source && this._buffer) return;
    const buffer = await this.audioCache.load(path);
    // It may have been disposed while the file loaded.
    if ((this._state as PlayerState) === "disposed") return;
    this._halt();
    this._source = path;
    this._buffer = buffer;
    this._offset = 0;
    if (this._state === "playing") this._state = "stopped";
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    if (this._gain) this._gain.gain.value = this._volume;
  }

  /** Moves to `seconds`; a playing sound goes on from there. */
  async seek(seconds: number): Promise<void> {
    if (this._state === "disposed") return;
    const playing = this._state === "playing";
    const pending = this._pendingStart !== undefined;
    this._halt();
    this._offset = Math.max(0, seconds);
    if (playing) this._begin(pending);
  }

  /** Plays from the current position; nothing when already playing. */
  async resume(): Promise<void> {
    if (this._state === "disposed" || this._state === "playing") return;
    if (!this._source) throw new Error("No source set");
    this._state = "playing";
    this._begin(true);
  }

  async pause(): Promise<void> {
    if (this._state !== "playing") return;
    this._offset = this._position();
    this._halt();
    this._state = "paused";
  }

  async stop(): Promise<void> {
    if (this._state === "disposed") return;
    this._halt();
    this._offset = 0;
    this._state = "stopped";
  }

  async dispose(): Promise<void> {
    this._halt();
    this._gain?.disconnect();
    this._completeListeners.clear();
    this._buffer = null;
    this._state = "disposed";
  }

  /** Starts the buffer from `_offset`, waiting for the audio unlock when asked to. */
  private _begin(mayWait: boolean): void {
    const start = (): void => {
      this._pendingStart = undefined;
      this._startNode();
    };
    // Without Web Audio there is nothing to wait for: the silent sound is over at once.
    if (!mayWait || this._output.running || !this._output.present) {
      start();
      return;
    }
    this._pendingStart = start;
    this._output.whenRunning(start, () => {
      // Too late to be worth hearing: the player is free again.
      this._pendingStart = undefined;
      if (this._state === "playing") this._state = "stopped";
    });
  }

  private _startNode(): void {
    const context = this._output.context;
    const buffer = this._buffer;
    if (!context || !buffer) {
      // Silent without Web Audio; the sound is over at once.
      this._complete();
      return;
    }
    if (!this._gain) {
      this._gain = context.createGain();
      this._gain.connect(this._output.output ?? context.destination);
    }
    this._gain.gain.value = this._volume;
    const node = context.createBufferSource();
    node.buffer = buffer;
    node.loop = this.releaseMode === "loop";
    node.connect(this._gain);
    const offset = this._offset >= buffer.duration ? 0 : this._offset;
    node.onended = () => {
      if (this._node !== node) return;
      this._node = undefined;
      this._complete();
    };
    this._node = node;
    this._startedAt = context.currentTime - offset;
    node.start(0, offset);
  }

  private _complete(): void {
    this._offset = 0;
    this._state = "completed";
    if (this.releaseMode === "release") {
      this._buffer = null;
      this._source = undefined;
    }
    for (const listener of [...this._completeListeners]) listener();
  }

  private _position(): number {
    const context = this._output.context;
    if (!this._node || !context || !this._buffer) return this._offset;
    return Math.min(this._buffer.duration, context.currentTime - this._startedAt);
  }

  /** Stops the playing node without a completion notice, and any start still waiting. */
  private _halt(): void {
    if (this._pendingStart) {
      this._output.cancel(this._pendingStart);
      this._pendingStart = undefined;
    }
    const node = this._node;
    this._node = undefined;
    if (node) {
      node.onended = null;
      try {
        node.stop();
      } catch {
        // Already ended.
      }
      node.disconnect();
    }
  }
}
