import { useEffect, useId, useRef, type CSSProperties, type ReactElement } from "react";
import { SceneHost } from "./scene_host.ts";
import type { SceneNode } from "./scene_node.ts";

export interface SceneCanvasProps {
  /** The scene to run; a new root starts a new host. */
  root: SceneNode;
  /** Colour around the fitted scene; null for transparent. Default black. */
  letterbox?: string | null;
  /** "fit" scales the root's size in with letterbox (default); "fill" gives the root the canvas's size. */
  sizing?: "fit" | "fill";
  /** Text for assistive technology: what the canvas is. */
  label?: string;
  /** What it shows now, for assistive technology (the map, the players, the cursor). */
  description?: string;
  className?: string;
  style?: CSSProperties;
  /** Called with the running host, and with undefined when it stops. */
  onHost?: (host: SceneHost | undefined) => void;
}

const fill: CSSProperties = { display: "block", width: "100%", height: "100%" };

/** Mounts a scene: a canvas that fills its parent and runs `root` while it is shown. */
export function SceneCanvas(props: SceneCanvasProps): ReactElement {
  const { root, letterbox, sizing, label, description, className, style, onHost } = props;
  const descriptionId = useId();
  const canvas = useRef<HTMLCanvasElement>(null);
  const hostListener = useRef(onHost);
  useEffect(() => {
    hostListener.current = onHost;
  }, [onHost]);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const host = new SceneHost(element, root, { letterbox, sizing });
    host.start();
    hostListener.current?.(host);
    return () => {
      host.dispose();
      hostListener.current?.(undefined);
    };
  }, [root, letterbox, sizing]);

  const element = (
    <canvas
      ref={canvas}
      className={className}
      style={style ? { ...fill, ...style } : fill}
      role="img"
      aria-label={label}
      aria-describedby={description ? descriptionId : undefined}
    />
  );
  if (!description) return element;
  return (
    <>
      {element}
      <span id={descriptionId} hidden>
        {description}
      </span>
    </>
  );
}
