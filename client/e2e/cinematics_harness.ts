/**
 * A page-side harness for the intro scenes: paints any scene at any time on a canvas that fills
 * the viewport, over a stand-in list area, and times single frames. Bundled and injected by
 * cinematics.e2e.ts and by the scene bench.
 */
import { paintChatIntro } from "../src/views/cinematics/chat_intro.ts";
import { paintEditIntro } from "../src/views/cinematics/edit_intro.ts";
import { paintLoginHint } from "../src/views/cinematics/login_hint.ts";
import { paintVoteIntro } from "../src/views/cinematics/vote_intro.ts";
import { paintWelcomeHero, welcomePoseAt } from "../src/views/cinematics/welcome_hero.ts";
import { welcomeHeroFit } from "../src/views/cinematics/welcome_stage_fit.ts";

/** The scenes, and "none": the canvas cleared only, the floor every frame pays. */
export type SceneName = "welcome" | "edit" | "vote" | "chat" | "hint" | "none";

const canvas = document.createElement("canvas");
canvas.style.cssText = "position:fixed;inset:0;width:100vw;height:100vh;background:#8d6e63";
document.body.style.margin = "0";
document.body.appendChild(canvas);
const ctx = canvas.getContext("2d")!;

/** The list area of a lobby: below a 72-unit top bar, above a 56-unit bottom menu. */
function listArea(width: number, height: number) {
  return { left: 0, top: 72, width, height: height - 72 - 56 };
}

function paintScene(scene: SceneName, t: number): void {
  const ratio = window.devicePixelRatio || 1;
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (canvas.width !== width * ratio || canvas.height !== height * ratio) {
    canvas.width = width * ratio;
    canvas.height = height * ratio;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const list = listArea(width, height);
  switch (scene) {
    case "welcome": {
      const fit = welcomeHeroFit(width, height, list);
      paintWelcomeHero(ctx, welcomePoseAt(t), fit.size, fit.centre, width);
      break;
    }
    case "edit":
      paintEditIntro(ctx, { width, height }, t, list.top, list.height);
      break;
    case "vote":
      paintVoteIntro(ctx, t, list);
      break;
    case "chat":
      paintChatIntro(ctx, t, list);
      break;
    case "hint":
      paintLoginHint(ctx, t, { x: 31, y: 36 });
      break;
    case "none":
      break;
  }
}

/**
 * Paints `frames` frames spread over the scene. Answers, for each, the time its painting took
 * (the scene's draw calls on the context) and the time the canvas then took to rasterise them
 * (reading one pixel waits for that).
 */
function timeFrames(
  scene: SceneName,
  seconds: number,
  frames: number,
): { paint: number[]; raster: number[] } {
  const paint: number[] = [];
  const raster: number[] = [];
  for (let i = 0; i < frames; i++) {
    const t = (seconds * i) / (frames - 1);
    const start = performance.now();
    paintScene(scene, t);
    const painted = performance.now();
    ctx.getImageData(0, 0, 1, 1);
    paint.push(painted - start);
    raster.push(performance.now() - painted);
  }
  return { paint, raster };
}

declare global {
  interface Window {
    scenes: { paint: typeof paintScene; time: typeof timeFrames };
  }
}

window.scenes = { paint: paintScene, time: timeFrames };
