import type { Page } from "playwright-core";

// The editing screen as a browser test sees it: its map's tiles, and where a cell is on screen.

/** The tile at (row, column) of the desk's map, as this page has drawn it. */
export function cellAt(page: Page, row: number, column: number): Promise<number> {
  return page.evaluate(
    ([r, c]) =>
      (
        globalThis as unknown as {
          quorvilEditor: { args: { world: { tileBasedMap: number[][] } } };
        }
      ).quorvilEditor.args.world.tileBasedMap[r][c],
    [row, column],
  );
}

/** The page point at the centre of map cell (row, column), as the screen now shows it. */
export function cellPoint(page: Page, row: number, column: number): Promise<[number, number]> {
  return page.evaluate(
    ([r, c]) => {
      const s = (
        globalThis as unknown as {
          quorvilEditor: {
            stage: { cellToBox(c: { row: number; column: number }): [number, number] };
          };
        }
      ).quorvilEditor;
      const box = document.querySelector("[data-testid=editing] canvas")!.getBoundingClientRect();
      const [x, y] = s.stage.cellToBox({ row: r, column: c });
      return [box.x + x, box.y + y] as [number, number];
    },
    [row, column],
  );
}

/** Taps (or clicks) the centre of map cell (row, column). */
export async function tapCell(page: Page, row: number, column: number): Promise<void> {
  const point = await cellPoint(page, row, column);
  if (page.viewportSize()!.width === 1280) await page.mouse.click(point[0], point[1]);
  else await page.touchscreen.tap(point[0], point[1]);
}
