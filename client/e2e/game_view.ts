/**
 * The running game as browser tests read it, through the hook the playing screen leaves for
 * them (`quorvilGame`): where this player's hero stands, and how to walk it about.
 */
import { expect } from "vitest";
import type { CDPSession, Page } from "playwright-core";

/** The running game's state, as the browser-test hook exposes it. */
export interface GameView {
  hero: [number, number] | undefined;
  started: boolean;
}

/** Where this player's hero stands: the hero tiles of the kind that stood on its start cell. */
export async function gameView(page: Page): Promise<GameView> {
  return page.evaluate(() => {
    const game = (
      globalThis as unknown as {
        quorvilGame?: {
          worldMap: number[][];
          started: boolean;
          joinArguments: { coords: { x: number; y: number } };
          heroKind?: number;
        };
      }
    ).quorvilGame;
    if (!game) return { hero: undefined, started: false };
    // Hero n (1-3) is drawn with ids 36 + 10 (n - 1) to 45 + 10 (n - 1), bombs 66 + 2 (n - 1).
    const kindOf = (id: number) =>
      id >= 36 && id <= 65
        ? Math.floor((id - 36) / 10)
        : id >= 66 && id <= 71
          ? (id - 66) >> 1
          : -1;
    if (game.heroKind === undefined) {
      const { x, y } = game.joinArguments.coords;
      const kind = kindOf(game.worldMap[x][y]);
      if (kind < 0) return { hero: undefined, started: game.started };
      game.heroKind = kind;
    }
    for (let r = 0; r < game.worldMap.length; r++) {
      for (let c = 0; c < game.worldMap[r].length; c++) {
        if (kindOf(game.worldMap[r][c]) === game.heroKind)
          return { hero: [r, c], started: game.started };
      }
    }
    return { hero: undefined, started: game.started };
  });
}

export const arrows: Record<string, [number, number]> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

/** The hero's cell once it has stood still for a moment. */
export async function settledHero(page: Page): Promise<[number, number]> {
  let last = (await gameView(page)).hero;
  for (;;) {
    await page.waitForTimeout(250);
    const now = (await gameView(page)).hero;
    if (now && last && now[0] === last[0] && now[1] === last[1]) return now;
    last = now;
  }
}

/** One step with the arrow keys towards (r, c), a neighbouring cell; resolves where it stood. */
export async function stepTo(page: Page, [r, c]: [number, number]): Promise<[number, number]> {
  const here = await settledHero(page);
  const key = Object.keys(arrows).find(
    (k) => here[0] + arrows[k][0] === r && here[1] + arrows[k][1] === c,
  )!;
  await page.keyboard.down(key);
  await expect.poll(async () => (await gameView(page)).hero, { timeout: 3000 }).not.toEqual(here);
  await page.keyboard.up(key);
  return settledHero(page);
}

/** The shortest way through straw and empty cells to the nearest diamond. */
export async function pathToDiamond(page: Page): Promise<[number, number][]> {
  const map = await page.evaluate(
    () => (globalThis as unknown as { quorvilGame: { worldMap: number[][] } }).quorvilGame.worldMap,
  );
  const start = (await gameView(page)).hero!;
  const key = (r: number, c: number) => r * 1000 + c;
  const from = new Map<number, number>([[key(...start), -1]]);
  const queue: [number, number][] = [start];
  // Never stand under a stone or a diamond: it may fall.
  const safe = (r: number, c: number) => map[r - 1]?.[c] !== 3 && map[r - 1]?.[c] !== 4;
  while (queue.length > 0) {
    const [r, c] = queue.shift()!;
    if (map[r][c] === 4) {
      const path: [number, number][] = [];
      for (let k = key(r, c); k !== key(...start); k = from.get(k)!) {
        path.unshift([Math.floor(k / 1000), k % 1000]);
      }
      return path;
    }
    for (const [dr, dc] of Object.values(arrows)) {
      const nr = r + dr;
      const nc = c + dc;
      const tile = map[nr]?.[nc];
      if (from.has(key(nr, nc)) || !(tile === 0 || tile === 1 || tile === 4)) continue;
      if (tile !== 4 && !safe(nr, nc)) continue;
      from.set(key(nr, nc), key(r, c));
      queue.push([nr, nc]);
    }
  }
  throw new Error("No diamond within reach");
}

interface GameHook {
  _link: { online: boolean };
  _playPacket: (packet: unknown[], slide: number) => void;
  packetsPlayed?: number;
}

/** From now on, counts the packets the game plays (`packetsPlayed`). */
export async function countPackets(page: Page): Promise<void> {
  await page.evaluate(() => {
    const game = (globalThis as unknown as { quorvilGame: GameHook }).quorvilGame;
    if (game.packetsPlayed !== undefined) return;
    game.packetsPlayed = 0;
    const play = game._playPacket.bind(game);
    game._playPacket = (packet, slide) => {
      game.packetsPlayed!++;
      play(packet, slide);
    };
  });
}

/** How many packets the game has played since `countPackets`. */
export function packetsPlayed(page: Page): Promise<number> {
  return page.evaluate(
    () => (globalThis as unknown as { quorvilGame: GameHook }).quorvilGame.packetsPlayed ?? 0,
  );
}

/** Waits until the game's room connection is up (`true`) or down (`false`). */
export async function roomOnline(page: Page, online: boolean): Promise<void> {
  await page.waitForFunction(
    (want) =>
      (globalThis as unknown as { quorvilGame: GameHook }).quorvilGame._link.online === want,
    online,
    { timeout: 20000 },
  );
}

/**
 * A touch drag of (dx, dy) on the joystick in `steps` moves, let go `ms` after the touch: a
 * hold, or a flick when short. `touch` is a CDP session of the page, which sends real touch
 * events. Resolves with how long the stick was held as the page saw it, in milliseconds.
 */
export async function flickStick(
  page: Page,
  touch: CDPSession,
  dx: number,
  dy: number,
  ms: number,
  steps = 4,
): Promise<number> {
  await page.evaluate(() => {
    const stick = document.querySelector('[data-testid="stick"]')!;
    const hook = globalThis as unknown as { stickHeld: Promise<number> };
    hook.stickHeld = new Promise((resolve) => {
      stick.addEventListener(
        "pointerdown",
        (down) => {
          const up = (event: Event) => resolve(event.timeStamp - down.timeStamp);
          stick.addEventListener("pointerup", up, { once: true });
        },
        { once: true },
      );
    });
  });
  const box = (await page.getByTestId("stick").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const send = (
    type: "touchStart" | "touchMove" | "touchEnd",
    points: { x: number; y: number }[],
  ) =>
    touch.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p) => ({ ...p, id: 1 })),
    });
  const start = Date.now();
  await send("touchStart", [{ x, y }]);
  for (let i = 1; i <= steps; i++)
    await send("touchMove", [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }]);
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - start)));
  await send("touchEnd", []);
  return page.evaluate(() => (globalThis as unknown as { stickHeld: Promise<number> }).stickHeld);
}
