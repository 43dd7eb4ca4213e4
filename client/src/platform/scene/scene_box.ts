/** The scene's own size when its root does not give one: 30 × 20 cells of 20 pixels. */
export const sceneWidth = 600;
export const sceneHeight = 400;

/** Where a scene stands in its box: scene point (x, y) is at box point (offsetX + x·scale, …). */
export interface SceneFit {
  readonly scale: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

/**
 * Fits a scene into a box with its proportions kept, centred; the rest of the box is
 * letterbox. A box without area gets scale 0.
 */
export function fitScene(
  boxWidth: number,
  boxHeight: number,
  width: number = sceneWidth,
  height: number = sceneHeight,
): SceneFit {
  if (!(boxWidth > 0 && boxHeight > 0 && width > 0 && height > 0))
    return { scale: 0, offsetX: 0, offsetY: 0 };
  const scale = Math.min(boxWidth / width, boxHeight / height);
  return {
    scale,
    offsetX: (boxWidth - width * scale) / 2,
    offsetY: (boxHeight - height * scale) / 2,
  };
}

/** A box point in scene coordinates; undefined while the scene has no area. */
export function boxToScene(fit: SceneFit, x: number, y: number): [number, number] | undefined {
  if (fit.scale <= 0) return undefined;
  return [(x - fit.offsetX) / fit.scale, (y - fit.offsetY) / fit.scale];
}
