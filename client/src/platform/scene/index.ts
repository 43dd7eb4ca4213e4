export { SceneNode, Pivot } from "./scene_node.ts";
export type { ScenePointerEvent, ScenePointerKind, SceneNodeOptions } from "./scene_node.ts";
export { fitScene, boxToScene, sceneWidth, sceneHeight } from "./scene_box.ts";
export type { SceneFit } from "./scene_box.ts";
export { SceneHost } from "./scene_host.ts";
export type { SceneHostOptions } from "./scene_host.ts";
export { SceneCanvas } from "./scene_canvas.tsx";
export type { SceneCanvasProps } from "./scene_canvas.tsx";
