/** 16-bit mono PCM WAV, the canonical 44-byte header and nothing else. */
export const sampleRate = 22050;

export function encodeWav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    // Samples are cut to the range -1 to 1 first, because writeInt16LE throws on a value that
    // doesn't fit: 1.5 becomes 1 and is written as 32767. The lowest value written is -32767.
    const v = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write("RIFF", 0, "ascii");
  // The RIFF size leaves out its own 8 bytes of id and length, hence 36 of the 44 header bytes
  // plus the data. decodeWav checks the same relation.
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVE", 8, "ascii");
  head.write("fmt ", 12, "ascii");
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(sampleRate, 24);
  // Bytes per second: 2 bytes for each sample of the single channel, so 44100. The next field is
  // the size of one sample frame, 2.
  head.writeUInt32LE(sampleRate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36, "ascii");
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

export interface WavInfo {
  readonly format: number;
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
  readonly samples: Int16Array;
}

/** Reads a PCM WAV, walking its chunks; throws on anything malformed. */
export function decodeWav(bytes: Uint8Array): WavInfo {
  // This is a view on the caller's memory, not a copy. Offset and length have to be passed because
  // the array may cover only part of its buffer.
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (
    b.length < 12 ||
    b.toString("ascii", 0, 4) !== "RIFF" ||
    b.toString("ascii", 8, 12) !== "WAVE"
  )
    throw new Error("not a RIFF/WAVE file");
  if (b.readUInt32LE(4) !== b.length - 8) throw new Error("RIFF size does not match the file");
  let fmt: Omit<WavInfo, "samples"> | undefined;
  let at = 12;
  while (at + 8 <= b.length) {
    const id = b.toString("ascii", at, at + 4);
    const size = b.readUInt32LE(at + 4);
    const body = at + 8;
    // Checked before the body is read, so the id of a chunk cut short ends up in the error
    // message.
    if (body + size > b.length) throw new Error(`chunk ${id} runs past the end`);
    if (id === "fmt ") {
      fmt = {
        format: b.readUInt16LE(body),
        channels: b.readUInt16LE(body + 2),
        sampleRate: b.readUInt32LE(body + 4),
        bitsPerSample: b.readUInt16LE(body + 14),
      };
    } else if (id === "data") {
      // The data chunk ends the walk and is returned with the format, so the format must have been
      // read by then.
      if (!fmt) throw new Error("data before fmt");
      const samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = b.readInt16LE(body + i * 2);
      return { ...fmt, samples };
    }
    // Chunks start at even offsets: a body of 5 bytes is followed by a padding byte that its size
    // doesn't count. Chunks with other ids are skipped this way too.
    at = body + size + (size % 2);
  }
  throw new Error("no data chunk");
}
