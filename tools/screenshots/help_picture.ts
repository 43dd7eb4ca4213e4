import { createCanvas, loadImage } from "@napi-rs/canvas";

/** WebP quality: text in the pictures stays sharp, and they are a third smaller than JPEG. */
const quality = 80;

/**
 * The files of one help picture from a screenshot taken at twice the size it is shown at:
 * `name.webp` at the size shown and `name@2x.webp` at the screenshot's own, for the page's
 * `srcset` to choose from by the screen's density.
 */
export async function helpPictureFiles(
  name: string,
  screenshot: Buffer,
): Promise<Map<string, Buffer>> {
  const image = await loadImage(screenshot);
  const files = new Map<string, Buffer>();
  for (const [file, scale] of [
    [`${name}@2x.webp`, 1],
    [`${name}.webp`, 0.5],
  ] as const) {
    const width = Math.round(image.width * scale);
    const height = Math.round(image.height * scale);
    const canvas = createCanvas(width, height);
    canvas.getContext("2d").drawImage(image, 0, 0, width, height);
    files.set(file, canvas.encodeSync("webp", quality));
  }
  return files;
}
