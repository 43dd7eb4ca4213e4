/**
 * A node of the 2-D scene graph: a size, a pivot (as fractions of the size), a position of the
 * pivot in the parent's coordinates, an angle about the pivot, and children painted over it
 * in the order they were added. Subclasses override `update` and `paint`; the host calls
 * `updateTree` and `renderTree` once per frame.
 */

export interface Pivot {
  readonly x: number;
  readonly y: number;
}

export const Pivot = {
  topLeft: { x: 0, y: 0 } as Pivot,
  centre: { x: 0.5, y: 0.5 } as Pivot,
} as const;

export type ScenePointerKind = "down" | "move" | "up" | "cancel";

/** A pointer event, with its position in the receiving node's own coordinates. */
export interface ScenePointerEvent {
  readonly kind: ScenePointerKind;
  readonly pointerId: number;
  /** Position in the node's coordinates (its top-left corner is (0, 0)). */
  readonly x: number;
  readonly y: number;
  /** Position in scene coordinates. */
  readonly sceneX: number;
  readonly sceneY: number;
}

export interface SceneNodeOptions {
  width?: number;
  height?: number;
  pivot?: Pivot;
  x?: number;
  y?: number;
  angle?: number;
}

export class SceneNode {
  width: number;
  height: number;
  pivot: Pivot;
  /** Where the pivot stands in the parent's coordinates. */
  x: number;
  y: number;
  /** Rotation about the pivot, radians. */
  angle: number;
  /** A hidden node is neither painted nor updated, and takes no pointer events. */
  visible = true;

  private _parent: SceneNode | undefined;
  private readonly _children: SceneNode[] = [];

  constructor(options: SceneNodeOptions = {}) {
    this.width = options.width ?? 0;
    this.height = options.height ?? 0;
    this.pivot = options.pivot ?? Pivot.topLeft;
    this.x = options.x ?? 0;
    this.y = options.y ?? 0;
    this.angle = options.angle ?? 0;
  }

  get parent(): SceneNode | undefined {
    return this._parent;
  }

  get children(): readonly SceneNode[] {
    return this._children;
  }

  /** Adds `child` on top of the other children; a child has one parent at a time. */
  addChild<T extends SceneNode>(child: T): T {
    if (child === (this as SceneNode) || child.contains(this))
      throw new Error("A scene node cannot contain itself");
    child._parent?.removeChild(child);
    child._parent = this;
    this._children.push(child);
    return child;
  }

  removeChild(child: SceneNode): void {
    const index = this._children.indexOf(child);
    if (index < 0) return;
    this._children.splice(index, 1);
    child._parent = undefined;
  }

  /** True when `node` is this node or one of its descendants. */
  contains(node: SceneNode): boolean {
    for (let at: SceneNode | undefined = node; at; at = at._parent) if (at === this) return true;
    return false;
  }

  /** Per-frame work of this node; `dt` is the frame's duration in seconds. */
  update(dt: number): void {
    void dt;
  }

  /** Draws this node in its own coordinates, under its children. */
  paint(ctx: CanvasRenderingContext2D): void {
    void ctx;
  }

  /** Whether a pointer-down at (x, y) in own coordinates belongs to this node. */
  hitTest(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  /**
   * Pointer events. Return true from a "down" to take the pointer: the node then receives its
   * moves and its "up" or "cancel" until it is lifted, wherever it goes.
   */
  onPointer(event: ScenePointerEvent): boolean {
    void event;
    return false;
  }

  updateTree(dt: number): void {
    if (!this.visible) return;
    this.update(dt);
    const children = this._children;
    for (let i = 0; i < children.length; i++) children[i].updateTree(dt);
  }

  renderTree(ctx: CanvasRenderingContext2D): void {
    if (!this.visible) return;
    ctx.save();
    if (this.x !== 0 || this.y !== 0) ctx.translate(this.x, this.y);
    if (this.angle !== 0) ctx.rotate(this.angle);
    const px = this.pivot.x * this.width;
    const py = this.pivot.y * this.height;
    if (px !== 0 || py !== 0) ctx.translate(-px, -py);
    this.paint(ctx);
    const children = this._children;
    for (let i = 0; i < children.length; i++) children[i].renderTree(ctx);
    ctx.restore();
  }

  /** Turns a point of the parent's coordinates into this node's own. */
  parentToLocal(x: number, y: number): [number, number] {
    const dx = x - this.x;
    const dy = y - this.y;
    const cos = Math.cos(-this.angle);
    const sin = Math.sin(-this.angle);
    return [
      dx * cos - dy * sin + this.pivot.x * this.width,
      dx * sin + dy * cos + this.pivot.y * this.height,
    ];
  }

  /** Turns a point of the root's (scene) coordinates into this node's own. */
  sceneToLocal(x: number, y: number): [number, number] {
    const path: SceneNode[] = [this];
    for (let at = this._parent; at; at = at._parent) path.push(at);
    let point: [number, number] = [x, y];
    // The root's own transform places the scene; walk down from it.
    for (let i = path.length - 1; i >= 0; i--) point = path[i].parentToLocal(point[0], point[1]);
    return point;
  }

  /**
   * The topmost visible node under a scene point that takes a pointer-down, searching children
   * before their parent and later children before earlier ones.
   */
  dispatchDown(
    event: Omit<ScenePointerEvent, "x" | "y">,
    parentX: number,
    parentY: number,
  ): SceneNode | undefined {
    if (!this.visible) return undefined;
    const [x, y] = this.parentToLocal(parentX, parentY);
    const children = this._children;
    for (let i = children.length - 1; i >= 0; i--) {
      const taker = children[i].dispatchDown(event, x, y);
      if (taker) return taker;
    }
    if (this.hitTest(x, y) && this.onPointer({ ...event, x, y })) return this;
    return undefined;
  }
}
