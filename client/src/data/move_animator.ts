import { moveDirection } from "./command_reader.ts";
import { monsterKind } from "./game_difficulty.ts";
import { rotate180 } from "./rotate180.ts";

/** One cell-to-cell move of a tile. Never changed once made. */
interface Step {
  readonly resource: number;
  readonly fromRow: number;
  readonly fromColumn: number;
  readonly toRow: number;
  readonly toColumn: number;
}

/** The animation of one tile over one or more consecutive steps. */
interface Slide {
  readonly steps: Step[];
  readonly start: number;
  readonly duration: number;
  /** How many packets the slide may span. */
  readonly turns: number;
  readonly kind: number;
  /** Packets left before the slide is forced to end. */
  remaining: number;
}

/** A moving tile at a fractional cell position. */
export interface Sprite {
  column: number;
  resource: number;
  row: number;
}

/** Length of one turn, seconds: how much each extra turn stretches a slow slide. */
export const turnPeriod = 0.1;

function endsAt(slide: Slide, row: number, column: number): boolean {
  const last = slide.steps[slide.steps.length - 1];
  return last.toRow === row && last.toColumn === column;
}

/**
 * Turns the server's one-cell moves into smooth slides. A moving tile leaves the grid (both
 * its cells show `empty`) and is drawn as a sprite until its slide lands it at its destination.
 * Owns the display map the canvas draws, and tells the canvas through `tilesDirty` when the
 * visible grid changed.
 */
export class MoveAnimator {
  readonly displayMap: number[][];
  readonly empty: number;
  /** The slide of the packet being played, seconds. */
  packetSlide = turnPeriod;
  /** The animator's own time, seconds, advanced by `advance`. */
  clock = 0;
  /** Something visible changed in the grid; the canvas clears it when it redraws. */
  tilesDirty = true;

  private readonly _visibleTest: ((row: number, column: number) => boolean) | undefined;
  private readonly _slideTurns: (resource: number) => number;
  private readonly _slides: Slide[] = [];
  // Reused by `sprites` so that reading them every frame allocates nothing.
  private readonly _spritePool: Sprite[] = [];
  private readonly _sprites: Sprite[] = [];

  constructor(
    displayMap: number[][],
    empty: number,
    visible: ((row: number, column: number) => boolean) | undefined,
    slideTurns: (resource: number) => number,
  ) {
    this.displayMap = displayMap;
    this.empty = empty;
    this._visibleTest = visible;
    this._slideTurns = slideTurns;
  }

  /** True while any slide is in progress. */
  get sliding(): boolean {
    return this._slides.length > 0;
  }

  /**
   * The moving tiles, one per slide, oldest first. The array and its records are reused: they
   * hold until the next read.
   */
  get sprites(): Sprite[] {
    const out = this._sprites;
    const slides = this._slides;
    out.length = slides.length;
    for (let i = 0; i < slides.length; i++) {
      const slide = slides[i];
      let sprite = this._spritePool[i];
      if (!sprite) this._spritePool[i] = sprite = { column: 0, resource: 0, row: 0 };
      // A follower whose leader's time is already up has nothing left to cover.
      const p =
        slide.duration > 0 ? Math.min(1, Math.max(0, (this.clock - slide.start) / slide.duration)) : 1;
      const n = slide.steps.length;
      const q = p * n;
      const index = Math.min(n - 1, Math.floor(q));
      const f = q - index;
      const step = slide.steps[index];
      sprite.row = step.fromRow + (step.toRow - step.fromRow) * f;
      sprite.column = step.fromColumn + (step.toColumn - step.fromColumn) * f;
      sprite.resource = step.resource;
      out[i] = sprite;
    }
    return out;
  }

  /** A new packet is about to be played with this slide time. */
  beginPacket(slide: number): void {
    this.packetSlide = slide;
    const slides = this._slides;
    let kept = 0;
    for (let i = 0; i < slides.length; i++) {
      const s = slides[i];
      s.remaining -= 1;
      if (s.remaining <= 0) this._land(s);
      else slides[kept++] = s;
    }
    slides.length = kept;
  }

  /** Command 1: tile `resource` set in place at (row, column). */
  draw(resource: number, row: number, column: number): void {
    if (!this._inMap(row, column)) return;
    const kind = monsterKind(resource);
    if (kind !== 0) {
      // A slow monster changes its picture (facing, frame) without stopping its slide.
      for (const slide of this._slides) {
        if (slide.turns > 1 && slide.kind === kind && endsAt(slide, row, column)) {
          const last = slide.steps[slide.steps.length - 1];
          slide.steps[slide.steps.length - 1] = { ...last, resource };
          return;
        }
      }
    }
    this._dropEndingAt(row, column, undefined);
    this.displayMap[row][column] = resource;
    if (this._visible(row, column)) this.tilesDirty = true;
  }

  /** Commands 9–16: tile `resource` moves by one cell into (row, column). */
  move(code: number, resource: number, row: number, column: number): void {
    const direction = moveDirection(code);
    if (!direction) return;
    const fromRow = row - direction[0];
    const fromColumn = column - direction[1];
    // The server sends no move across the map's edge; one that does is ignored whole.
    if (!this._inMap(fromRow, fromColumn) || !this._inMap(row, column)) return;
    const step: Step = { resource, fromRow, fromColumn, toRow: row, toColumn: column };

    // Both cells show the empty tile while the tile slides; whatever stood at the destination
    // vanishes at once.
    this.displayMap[fromRow][fromColumn] = this.empty;
    this.displayMap[row][column] = this.empty;
    if (this._visible(fromRow, fromColumn) || this._visible(row, column)) this.tilesDirty = true;

    const slides = this._slides;
    for (const slide of slides) {
      if (slide.remaining === slide.turns && endsAt(slide, fromRow, fromColumn)) {
        // The tile moves on within the packet that started it: one slide of several steps.
        // A slide still heading for the new destination would land over this tile later.
        this._dropEndingAt(row, column, slide);
        slide.steps.push(step);
        return;
      }
    }

    this._dropEndingAt(row, column, undefined);
    this._dropEndingAt(fromRow, fromColumn, undefined);

    const kind = monsterKind(resource);
    const leader = slides.find((s) => {
      const first = s.steps[0];
      return s.remaining > 1 && first.fromRow === row && first.fromColumn === column;
    });
    if (leader) {
      // A tile moving into the cell a slower tile is leaving keeps in step with it.
      slides.push({
        steps: [step],
        start: this.clock,
        duration: leader.start + leader.duration - this.clock,
        turns: leader.remaining,
        kind,
        remaining: leader.remaining,
      });
    } else {
      const turns = Math.max(1, this._slideTurns(resource));
      slides.push({
        steps: [step],
        start: this.clock,
        duration: this.packetSlide + (turns - 1) * turnPeriod,
        turns,
        kind,
        remaining: turns,
      });
    }
  }

  /**
   * Turns the display map by 180 degrees in place together with the slides in progress, so a
   * slow monster still on its way lands where it belongs in the turned level. Use this instead
   * of turning the display map directly.
   */
  rotate180(): void {
    const map = this.displayMap;
    const rows = map.length;
    const columns = rows > 0 ? map[0].length : 0;
    rotate180(map);
    for (const slide of this._slides) {
      const steps = slide.steps;
      for (let i = 0; i < steps.length; i++) {
        const s = steps[i];
        steps[i] = {
          resource: s.resource,
          fromRow: rows - 1 - s.fromRow,
          fromColumn: columns - 1 - s.fromColumn,
          toRow: rows - 1 - s.toRow,
          toColumn: columns - 1 - s.toColumn,
        };
      }
    }
    this.tilesDirty = true;
  }

  /** Once per frame: time passes and the slides whose time is up land. */
  advance(dt: number): void {
    this.clock += dt;
    const slides = this._slides;
    let kept = 0;
    for (let i = 0; i < slides.length; i++) {
      const s = slides[i];
      if (s.duration <= this.clock - s.start) this._land(s);
      else slides[kept++] = s;
    }
    slides.length = kept;
  }

  private _visible(row: number, column: number): boolean {
    return this._visibleTest ? this._visibleTest(row, column) : true;
  }

  private _inMap(row: number, column: number): boolean {
    const map = this.displayMap;
    return (
      Number.isInteger(row) &&
      Number.isInteger(column) &&
      row >= 0 &&
      row < map.length &&
      column >= 0 &&
      column < map[row].length
    );
  }

  private _land(slide: Slide): void {
    const last = slide.steps[slide.steps.length - 1];
    this.displayMap[last.toRow][last.toColumn] = last.resource;
    if (this._visible(last.toRow, last.toColumn)) this.tilesDirty = true;
  }

  /** Removes, without landing them, the slides that end at (row, column), except `keep`. */
  private _dropEndingAt(row: number, column: number, keep: Slide | undefined): void {
    const slides = this._slides;
    let kept = 0;
    for (let i = 0; i < slides.length; i++) {
      const s = slides[i];
      if (s !== keep && endsAt(s, row, column)) continue;
      slides[kept++] = s;
    }
    slides.length = kept;
  }
}
