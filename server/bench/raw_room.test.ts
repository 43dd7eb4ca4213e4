/*
 * Feeds one byte stream of server frames to FrameReader, cut up in four ways, and expects the same
 * draw count, closed flag and texts each time. The stream is built once by serverFrame and shared
 * by the cases; read pushes the pieces in order through a fresh reader, so no state passes from
 * one case to the next.
 */
import { describe, expect, it } from "vitest";
import { FrameReader } from "./raw_room.ts";

/** A server frame (unmasked) around `text`, with the length form its size needs. */
function serverFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const n = payload.length;
  const head =
    n < 126
      ? Buffer.from([0x81, n])
      : n <= 0xffff
        ? Buffer.from([0x81, 126, n >> 8, n & 0xff])
        : Buffer.concat([Buffer.from([0x81, 127]), Buffer.alloc(8)]);
  if (n > 0xffff) head.writeBigUInt64BE(BigInt(n), 2);
  return Buffer.concat([head, payload]);
}

/**
 * Adds 22 bytes around the filler: sizes 10, 2000 and 70000 give payloads of 32, 2022 and 70022
 * bytes, one for each length form in serverFrame.
 */
const draw = (size: number) => `42["draw","${"x".repeat(size)}","offset"]`;
const stream = Buffer.concat([
  serverFrame('0{"sid":"a"}'),
  serverFrame(draw(10)),
  serverFrame(draw(2000)),
  serverFrame(`430["${"m".repeat(3000)}"]`),
  serverFrame("2"),
  serverFrame(draw(70000)),
  serverFrame('42["room_closed","{}"]'),
]);

function read(chunks: Buffer[]) {
  const texts: string[] = [];
  const reader = new FrameReader((text) => texts.push(text));
  for (const chunk of chunks) reader.push(chunk);
  return { draws: reader.draws, closed: reader.closed, texts };
}

describe("the bench's raw frame reader", () => {
  it.each([
    ["in one chunk", [stream.length]],
    ["byte by byte", [1]],
    ["in chunks of 7", [7]],
    ["in chunks of 1000", [1000]],
  ])("counts draws and reads every other frame whole, %s", (_name, [size]) => {
    const chunks: Buffer[] = [];
    // subarray stops at the buffer's end, so the last chunk may be shorter.
    for (let at = 0; at < stream.length; at += size!) chunks.push(stream.subarray(at, at + size!));
    expect(read(chunks)).toEqual({
      draws: 3,
      closed: true,
      texts: ['0{"sid":"a"}', `430["${"m".repeat(3000)}"]`, "2"],
    });
  });
});
