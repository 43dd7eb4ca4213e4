import { createCanvas } from "@napi-rs/canvas";
import { gem, sparkle } from "./pictures.ts";

const red = "#f44336";

/**
 * The installed app's icon: the diamond of the logo on the app's red. The plain icon is a
 * rounded square; the maskable one fills its square and keeps the diamond inside the central
 * circle that every launcher mask leaves visible.
 */
function appIcon(size: number, maskable: boolean): Buffer {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext("2d");
  g.fillStyle = red;
  if (maskable) {
    g.fillRect(0, 0, size, size);
  } else {
    const r = size * 0.18;
    g.beginPath();
    g.roundRect(0, 0, size, size, r);
    g.fill();
  }
  // Drawn on a 64-unit square so the outline scales with the icon; the maskable safe zone is
  // the central 80 %.
  const k = size / 64;
  const half = maskable ? 16 : 22;
  g.save();
  g.scale(k, k);
  gem(g, 32, 33, half);
  sparkle(g, 32 + half * 0.75, 32 - half * 0.8, half * 0.25);
  g.restore();
  return canvas.encodeSync("png");
}

export function makeIcons(): Map<string, Buffer> {
  const dir = "assets/icons/";
  return new Map([
    [dir + "icon-192.png", appIcon(192, false)],
    [dir + "icon-512.png", appIcon(512, false)],
    [dir + "icon-maskable-512.png", appIcon(512, true)],
  ]);
}
