import { soundFile } from "@quorvil/protocol/catalogue";
import { assetUrl } from "../asset_url.ts";
import { audioOutput, type AudioOutput } from "./audio_output.ts";

export type Fetcher = (url: string) => Promise<Response>;

/** Fetches a sound named by its asset path, in the form the build ships it. */
export const fetchSound: Fetcher = (path) => fetch(assetUrl(soundFile(path)));

/** Below this a sample counts as silence (about -60 dB). */
const silent = 1 / 1024;

/**
 * Samples of silence before the sound proper, in the loudest channel. A compressed sound starts
 * with the encoder's delay, some tens of milliseconds that would make every effect late.
 */
export function leadingSilence(channels: readonly Float32Array[]): number {
  let first = Infinity;
  for (const samples of channels) {
    const at = samples.findIndex((v) => Math.abs(v) >= silent);
    if (at >= 0) first = Math.min(first, at);
  }
  // A sound that is silence throughout is kept as it is.
  return first === Infinity ? 0 : first;
}

/** The buffer without its leading silence; the same buffer where there is none to cut. */
function withoutLead(buffer: AudioBuffer): AudioBuffer {
  if (typeof AudioBuffer !== "function" || !(buffer instanceof AudioBuffer)) return buffer;
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) =>
    buffer.getChannelData(c),
  );
  const lead = leadingSilence(channels);
  if (lead === 0) return buffer;
  const trimmed = new AudioBuffer({
    length: buffer.length - lead,
    numberOfChannels: buffer.numberOfChannels,
    sampleRate: buffer.sampleRate,
  });
  channels.forEach((samples, c) => trimmed.copyToChannel(samples.subarray(lead), c));
  return trimmed;
}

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
    private readonly _fetch: Fetcher = fetchSound,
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
      return withoutLead(await decoder.decodeAudioData(bytes));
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
