import { audioOutput, type AudioOutput } from "./audio_output.ts";

export type Fetcher = (url: string) => Promise<Response>;

/**
 * Decoded sounds by asset path, shared by every player that uses the cache. Each file is
 * fetched and decoded once; later loads get the same buffer. A file that is missing or does not
 * decode fails its load (and stays out of the cache, so a later load tries again).
 */
export class AudioCache {
  private readonly _loads = new Map<string, Promise<AudioBuffer | null>>();

  constructor(
    /** Put before every path; "" takes the asset paths as they are, from the page's base. */
    readonly prefix = "",
    private readonly _output: AudioOutput = audioOutput,
    private readonly _fetch: Fetcher = (url) => fetch(url),
  ) {}

  /** The decoded sound; null where the browser has no Web Audio (it plays silently). */
  load(path: string): Promise<AudioBuffer | null> {
    let load = this._loads.get(path);
    if (!load) {
      load = this._decode(path);
      this._loads.set(path, load);
      load.catch(() => this._loads.delete(path));
    }
    return load;
  }

  async loadAll(paths: readonly string[]): Promise<void> {
    await Promise.all(paths.map((p) => this.load(p)));
  }

  private async _decode(path: string): Promise<AudioBuffer | null> {
    const url = this.prefix + path;
    const response = await this._fetch(url);
    if (!response.ok) throw new Error(`Sound ${url}: HTTP ${response.status}`);
    const bytes = await response.arrayBuffer();
    const decoder = this._output.decoder;
    if (!decoder) return null;
    try {
      return await decoder.decodeAudioData(bytes);
    } catch (error) {
      throw new Error(`Sound ${url} does not decode: ${String(error)}`, { cause: error });
    }
  }
}

let shared: AudioCache | undefined;

/** The cache players share when they are given none (the app's one audio output). */
export function sharedAudioCache(): AudioCache {
  shared ??= new AudioCache("");
  return shared;
}
