import { soundFile, type SoundForm } from "@quorvil/protocol/catalogue";
import { assetUrl } from "../asset_url.ts";
import { audioOutput, type AudioContextLike, type AudioOutput } from "./audio_output.ts";

export type Fetcher = (url: string) => Promise<Response>;

/** 20 ms of silence as Ogg Opus, made by the asset generator: the decoder is tried on it. */
const opusProbe =
  "T2dnUwACAAAAAAAAAAByb3VRAAAAAEmADCABE09wdXNIZWFkAQE4ASJWAAAAAABPZ2dTAAAAAAAAAAAAAHJvdVEBAAAAfXnh" +
  "UQEeT3B1c1RhZ3MOAAAAcXVvcnZpbCBhc3NldHMAAAAAT2dnUwAE+AQAAAAAAAByb3VRAgAAAJsPKLgCAwPY//7Y//4=";

/**
 * The best form of the sounds that `decoder` decodes: Opus where it decodes a short Opus clip,
 * MP3 (which every browser decodes) otherwise. Asking the decoder itself, rather than what the
 * media element claims to play, is what tells whether Web Audio takes the file.
 */
export async function probeSoundForm(
  decoder: Pick<AudioContextLike, "decodeAudioData"> | null,
): Promise<SoundForm> {
  if (!decoder) return "mp3";
  try {
    const bytes = Uint8Array.from(atob(opusProbe), (c) => c.charCodeAt(0));
    await decoder.decodeAudioData(bytes.buffer);
    return "opus";
  } catch {
    return "mp3";
  }
}

let form: Promise<SoundForm> | undefined;

/** Fetches a sound named by its asset path, in the best form this browser decodes. */
export const fetchSound: Fetcher = async (path) => {
  form ??= probeSoundForm(audioOutput.decoder);
  return fetch(assetUrl(soundFile(path, await form)));
};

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
