/*
 * Draws a 64 × 40 picture in memory and passes it through `helpPictureFiles` twice, checking file
 * names and order, format, both sizes, and that the two runs give equal bytes.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { helpPictureFiles } from "./help_picture.ts";

describe("help pictures", () => {
  it("are written as WebP at the size shown and at twice it, the same bytes each time", async () => {
    const shot = createCanvas(64, 40);
    const g = shot.getContext("2d");
    g.fillStyle = "#c62828";
    g.fillRect(0, 0, 32, 40);
    const png = shot.encodeSync("png");
    const files = await helpPictureFiles("instructions_9", png);
    expect([...files.keys()]).toEqual(["instructions_9@2x.webp", "instructions_9.webp"]);
    const sizes = await Promise.all(
      [...files.values()].map(async (bytes) => {
        // WebP is a RIFF container: four bytes of "RIFF", four of size, then the form type at 8 to
        // 11.
        expect(bytes.subarray(8, 12).toString("ascii")).toBe("WEBP");
        const image = await loadImage(bytes);
        return [image.width, image.height];
      }),
    );
    expect(sizes).toEqual([
      [64, 40],
      [32, 20],
    ]);
    const again = await helpPictureFiles("instructions_9", png);
    expect([...again.values()].every((bytes, i) => bytes.equals([...files.values()][i]))).toBe(
      true,
    );
  });
});
