import { useEffect, useState, type RefObject } from "react";
import type { Rect } from "./scene_timing.ts";
import { laidOutRect } from "./stage_run.tsx";

/** What a stage's painter is placed by: the stage's size and its list area's box in it. */
export interface StageBoxesRead {
  width: number;
  height: number;
  /** The list area in stage coordinates; undefined while it is not laid out. */
  list: Rect | undefined;
}

const noShift = { x: 0, y: 0 };

/**
 * The stage's size and its list area's box, read again only when one of them changes size.
 * Reading a box forces the page's layout, which on every frame of an intro made each frame a
 * long task; a resize observer's callback comes when the layout is done anyway. Where the
 * browser has no resize observer, every read measures, as before.
 */
export class StageBoxes {
  /** The offset the stage moves its content by (the welcome shake); boxes are read without it. */
  shift: { x: number; y: number } = noShift;
  private _boxes: StageBoxesRead | undefined;

  /** Follows the sizes of `stage` and `target`; answers the way to stop. */
  observe(stage: HTMLElement, target: HTMLElement | null | undefined): () => void {
    this._boxes = undefined;
    if (typeof ResizeObserver === "undefined") return () => {};
    const observer = new ResizeObserver(() => this._measure(stage, target));
    observer.observe(stage);
    if (target) observer.observe(target);
    return () => {
      observer.disconnect();
      this._boxes = undefined;
    };
  }

  read(stage: HTMLElement, target: HTMLElement | null | undefined): StageBoxesRead {
    return this._boxes ?? this._measure(stage, target);
  }

  private _measure(stage: HTMLElement, target: HTMLElement | null | undefined): StageBoxesRead {
    const list = laidOutRect(stage, target);
    const boxes = {
      width: stage.clientWidth,
      height: stage.clientHeight,
      list: list && { ...list, left: list.left - this.shift.x, top: list.top - this.shift.y },
    };
    if (typeof ResizeObserver !== "undefined") this._boxes = boxes;
    return boxes;
  }
}

/** A stage's boxes, followed while its intro runs. */
export function useStageBoxes(
  running: boolean,
  stageRef: RefObject<HTMLElement | null>,
  targetRef: RefObject<HTMLElement | null> | undefined,
): StageBoxes {
  const [boxes] = useState(() => new StageBoxes());
  useEffect(() => {
    const stage = stageRef.current;
    if (running && stage) return boxes.observe(stage, targetRef?.current);
  }, [running, boxes, stageRef, targetRef]);
  return boxes;
}
