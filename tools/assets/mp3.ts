import { Mp3Encoder } from "@breezystack/lamejs";

/** Enough for short effects at 22 kHz mono; a WAV of the same sound is about seven times larger. */
const kbps = 48;
/** Samples the encoder takes at a time (one MPEG frame's worth at most). */
const block = 1152;

/** Mono 16-bit samples as a constant-bitrate MP3; the same samples give the same bytes. */
export function encodeMp3(samples: Int16Array, sampleRate: number): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Buffer[] = [];
  // The encoder hands out signed byte views of its own buffer: copied as they come.
  const take = (bytes: ArrayBufferView) =>
    parts.push(Buffer.from(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)));
  for (let i = 0; i < samples.length; i += block)
    take(encoder.encodeBuffer(samples.subarray(i, i + block)));
  take(encoder.flush());
  return Buffer.concat(parts);
}
