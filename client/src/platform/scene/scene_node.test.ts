/*
 * Exercises SceneNode without a host: the tests call updateTree, renderTree and dispatchDown
 * directly on small trees. Probe nodes write their updates and paints to one shared log, which
 * shows the order across the tree, and keep the pointer events they are offered. A recording
 * context stands in for the canvas, so transforms are compared as lists of calls.
 */
import { describe, expect, it } from "vitest";
import { recordingContext } from "./recording_context.ts";
import { Pivot, SceneNode, type ScenePointerEvent } from "./scene_node.ts";

class Probe extends SceneNode {
  readonly log: string[];
  readonly taken: ScenePointerEvent[] = [];
  /**
   * The answer onPointer gives; while it is false the node is offered the event, records it and
   * lets the search go on.
   */
  take = false;
  constructor(name: string, log: string[], options: ConstructorParameters<typeof SceneNode>[0]) {
    super(options);
    this.name = name;
    this.log = log;
  }
  readonly name: string;
  override update(dt: number) {
    this.log.push(`update ${this.name} ${dt}`);
  }
  override paint(ctx: CanvasRenderingContext2D) {
    ctx.fillRect(0, 0, this.width, this.height);
    this.log.push(`paint ${this.name}`);
  }
  override onPointer(event: ScenePointerEvent) {
    this.taken.push(event);
    return this.take;
  }
}

describe("SceneNode", () => {
  it("updates and paints a parent before its children, in the order they were added", () => {
    const log: string[] = [];
    const root = new Probe("root", log, { width: 600, height: 400 });
    const a = root.addChild(new Probe("a", log, {}));
    a.addChild(new Probe("a1", log, {}));
    root.addChild(new Probe("b", log, {}));
    const hidden = root.addChild(new Probe("hidden", log, {}));
    hidden.visible = false;
    root.updateTree(0.016);
    root.renderTree(recordingContext().ctx);
    // The two walks are separate, so every update comes before the first paint. The hidden node
    // appears in neither.
    expect(log).toEqual([
      "update root 0.016",
      "update a 0.016",
      "update a1 0.016",
      "update b 0.016",
      "paint root",
      "paint a",
      "paint a1",
      "paint b",
    ]);
  });

  it("paints in its own frame: position, then angle about the pivot", () => {
    // The pivot lies at (0.5 × 600, 0.5 × 400) = (300, 200) in the node, so the last translate
    // moves back by that much and the rotation turns about the centre, not the top-left corner.
    const node = new SceneNode({
      width: 600,
      height: 400,
      pivot: Pivot.centre,
      x: 300,
      y: 200,
      angle: Math.PI,
    });
    const { ctx, calls } = recordingContext();
    node.renderTree(ctx);
    expect(calls.map((c) => [c.name, ...c.args])).toEqual([
      ["save"],
      ["translate", 300, 200],
      ["rotate", Math.PI],
      ["translate", -300, -200],
      ["restore"],
    ]);
  });

  it.each([
    // pivot, position, angle, scene point → local point
    [Pivot.topLeft, 0, 0, 0, [45, 70], [45, 70]],
    [Pivot.topLeft, 100, 50, 0, [145, 120], [45, 70]],
    [Pivot.centre, 300, 200, Math.PI, [300, 200], [300, 200]],
    [Pivot.centre, 300, 200, Math.PI, [0, 0], [600, 400]],
    [Pivot.centre, 300, 200, Math.PI / 2, [300, 210], [310, 200]],
  ])(
    "turns a scene point into local coordinates (pivot %j at %d, %d, angle %d)",
    (pivot, x, y, angle, scene, local) => {
      const root = new SceneNode({ width: 600, height: 400 });
      const node = root.addChild(new SceneNode({ width: 600, height: 400, pivot, x, y, angle }));
      // Last row: (300, 210) is (0, 10) from the pivot; turning that by −90° gives (10, 0), and
      // adding the pivot's own (300, 200) gives (310, 200). Rounding in sine and cosine is why the
      // results are compared with a tolerance.
      const [lx, ly] = node.sceneToLocal(scene[0], scene[1]);
      expect(lx).toBeCloseTo(local[0], 9);
      expect(ly).toBeCloseTo(local[1], 9);
    },
  );

  it("gives a pointer-down to the topmost node under it that takes it", () => {
    const log: string[] = [];
    const root = new Probe("root", log, { width: 600, height: 400 });
    const frame = root.addChild(
      new Probe("frame", log, { width: 200, height: 100, x: 100, y: 100 }),
    );
    const below = frame.addChild(new Probe("below", log, { width: 200, height: 100 }));
    // Added after "below" and overlapping it at the tested point, so the backwards search through
    // the children reaches it first.
    const above = frame.addChild(new Probe("above", log, { width: 50, height: 50 }));
    below.take = true;
    const event = { kind: "down" as const, pointerId: 1, sceneX: 120, sceneY: 110 };

    // "above" is asked first but declines; "below" takes it in its own coordinates.
    expect(root.dispatchDown(event, 120, 110)).toBe(below);
    // (120, 110) less the frame's position (100, 100) is (20, 10); both children sit at the
    // frame's origin and see the same point.
    expect(above.taken.map((e) => [e.x, e.y])).toEqual([[20, 10]]);
    expect(below.taken.map((e) => [e.x, e.y])).toEqual([[20, 10]]);
    // Outside every child only the root is asked.
    expect(root.dispatchDown({ ...event, sceneX: 10, sceneY: 10 }, 10, 10)).toBeUndefined();
    // This one event is from the second call: in the first, "below" ended the search before the
    // frame or the root was asked.
    expect(root.taken).toHaveLength(1);
  });

  it("keeps one parent per child and no cycles", () => {
    const a = new SceneNode();
    const b = new SceneNode();
    const child = a.addChild(new SceneNode());
    // Adding to b takes the child out of a first, so it is never listed under two parents.
    b.addChild(child);
    expect([a.children.length, b.children.length, child.parent]).toEqual([0, 1, b]);
    // b already holds child, so this would close a loop and the recursive walks would not end. The
    // check comes before any change to either node.
    expect(() => child.addChild(b)).toThrow();
    expect(() => b.addChild(b)).toThrow();
  });
});
