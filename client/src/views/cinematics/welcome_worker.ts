/**
 * The worker side of the welcome hero (see welcome_offscreen.ts): it paints each frame it is
 * sent on the canvas it was given, clearing only the box the hero was drawn in before.
 */
import type { WelcomeWorkerMessage } from "./welcome_offscreen.ts";
import { paintWelcomeHero } from "./welcome_hero.ts";
import { welcomeHeroRect, welcomePoseAt } from "./welcome_pose.ts";

let canvas: OffscreenCanvas | undefined;
/** The device-pixel box painted last, cleared before the next frame. */
let drawn: { x: number; y: number; w: number; h: number } | undefined;

addEventListener("message", (event: MessageEvent<WelcomeWorkerMessage>) => {
  const message = event.data;
  if (message.kind === "canvas") {
    canvas = message.canvas;
    drawn = undefined;
  } else if (message.kind === "end") {
    canvas = undefined;
  } else if (canvas) {
    const { T, size, centre, width, height, ratio } = message.frame;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    const w = Math.round(width * ratio);
    const h = Math.round(height * ratio);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    } else if (drawn) ctx.clearRect(drawn.x, drawn.y, drawn.w, drawn.h);
    else ctx.clearRect(0, 0, w, h);
    const pose = welcomePoseAt(T);
    const box = welcomeHeroRect(pose, size, centre, width);
    const x = Math.floor(box.left * ratio) - 1;
    const y = Math.floor(box.top * ratio) - 1;
    drawn = { x, y, w: Math.ceil(box.width * ratio) + 3, h: Math.ceil(box.height * ratio) + 3 };
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // The offscreen context draws as the page's does; the painters are written against that.
    paintWelcomeHero(ctx as unknown as CanvasRenderingContext2D, pose, size, centre, width);
  }
});

// Loaded and listening: the stage may begin.
postMessage("ready");
