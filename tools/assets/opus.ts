import OpusScript from "opusscript";

/**
 * Mono 16-bit samples as an Ogg Opus file (RFC 7845): resampled to 24 kHz, 20 ms packets at
 * 24 kbit/s, the pages packed as full as they go. The same samples give the same bytes.
 */
const rate = 24000;
const frame = rate / 50;
const bitrate = 24000;
/** The encoder's look-ahead at 24 kHz (2.5 ms plus its 4 ms delay), counted at 48 kHz. */
const preSkip = 312;
const serial = 0x51756f72;

/** Linear interpolation from `from` Hz to `to` Hz: enough ahead of a lossy codec. */
export function resample(samples: Int16Array, from: number, to: number): Int16Array {
  const out = new Int16Array(Math.ceil((samples.length * to) / from));
  for (let i = 0; i < out.length; i++) {
    const at = (i * from) / to;
    const k = Math.floor(at);
    const a = samples[k] ?? 0;
    const b = samples[k + 1] ?? a;
    out[i] = Math.round(a + (b - a) * (at - k));
  }
  return out;
}

const crcTable = Array.from({ length: 256 }, (_, i) => {
  let r = i << 24;
  for (let j = 0; j < 8; j++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
  return r >>> 0;
});

/** Ogg's CRC-32: polynomial 0x04c11db7, not reflected, starting from 0. */
export function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) crc = ((crc << 8) ^ crcTable[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  return crc;
}

/** Lacing values of one packet: 255s, then the rest (a 0 when it divides evenly). */
function lacing(length: number): number[] {
  return [...Array<number>(Math.floor(length / 255)).fill(255), length % 255];
}

function page(packets: Buffer[], granule: number, sequence: number, flags: number): Buffer {
  const segments = packets.flatMap((p) => lacing(p.length));
  const head = Buffer.alloc(27 + segments.length);
  head.write("OggS", 0, "ascii");
  head.writeUInt8(flags, 5);
  head.writeBigInt64LE(BigInt(granule), 6);
  head.writeUInt32LE(serial, 14);
  head.writeUInt32LE(sequence, 18);
  head.writeUInt8(segments.length, 26);
  segments.forEach((s, i) => head.writeUInt8(s, 27 + i));
  const bytes = Buffer.concat([head, ...packets]);
  bytes.writeUInt32LE(oggCrc(bytes), 22);
  return bytes;
}

export function encodeOpus(samples: Int16Array, sampleRate: number): Buffer {
  const pcm = resample(samples, sampleRate, rate);
  const encoder = new OpusScript(rate, 1, OpusScript.Application.AUDIO);
  try {
    encoder.setBitrate(bitrate);
    const packets: Buffer[] = [];
    const block = Buffer.alloc(frame * 2);
    for (let i = 0; i < pcm.length + preSkip / 2; i += frame) {
      block.fill(0);
      for (let j = 0; j < frame && i + j < pcm.length; j++) block.writeInt16LE(pcm[i + j], j * 2);
      packets.push(Buffer.from(encoder.encode(block, frame)));
    }
    const head = Buffer.alloc(19);
    head.write("OpusHead", 0, "ascii");
    head.writeUInt8(1, 8);
    head.writeUInt8(1, 9);
    head.writeUInt16LE(preSkip, 10);
    head.writeUInt32LE(sampleRate, 12);
    const vendor = "quorvil assets";
    const tags = Buffer.alloc(8 + 4 + vendor.length + 4);
    tags.write("OpusTags", 0, "ascii");
    tags.writeUInt32LE(vendor.length, 8);
    tags.write(vendor, 12, "ascii");
    const pages = [page([head], 0, 0, 0x02), page([tags], 0, 1, 0)];
    // The last page's position ends the sound where the source ends, not at the padded frame.
    const end = preSkip + Math.round((samples.length * 48000) / sampleRate);
    let batch: Buffer[] = [];
    let granule = preSkip;
    let segments = 0;
    packets.forEach((packet, i) => {
      const needs = lacing(packet.length).length;
      if (segments + needs > 255) {
        pages.push(page(batch, granule, pages.length, 0));
        batch = [];
        segments = 0;
      }
      batch.push(packet);
      segments += needs;
      granule = Math.min(end, preSkip + (i + 1) * 960);
    });
    pages.push(page(batch, end, pages.length, 0x04));
    return Buffer.concat(pages);
  } finally {
    encoder.delete();
  }
}
