/** The browser's drawing surface for pictures made once and drawn often (the tile atlas). */
export interface CanvasSurface {
  readonly context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  finish(): CanvasImageSource;
}

/** An offscreen canvas where there is one, else a detached canvas element. */
export function canvasSurface(width: number, height: number): CanvasSurface {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context) return { context, finish: () => canvas.transferToImageBitmap() };
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No 2-D canvas for the tile atlas");
  return { context, finish: () => canvas };
}
