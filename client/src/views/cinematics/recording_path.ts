/**
 * A stand-in for Path2D outside the browser (Node has none), for tests of the scenes: each path
 * records the calls that built it, in order.
 */
export type PathCall = [name: string, ...args: unknown[]];

export class RecordingPath2D {
  readonly calls: PathCall[] = [];

  private _record(name: string, args: unknown[]): void {
    this.calls.push([name, ...args]);
  }

  moveTo(...args: number[]): void {
    this._record("moveTo", args);
  }
  lineTo(...args: number[]): void {
    this._record("lineTo", args);
  }
  quadraticCurveTo(...args: number[]): void {
    this._record("quadraticCurveTo", args);
  }
  bezierCurveTo(...args: number[]): void {
    this._record("bezierCurveTo", args);
  }
  closePath(): void {
    this._record("closePath", []);
  }
  arc(...args: number[]): void {
    this._record("arc", args);
  }
  ellipse(...args: number[]): void {
    this._record("ellipse", args);
  }
  rect(...args: number[]): void {
    this._record("rect", args);
  }
  roundRect(...args: number[]): void {
    this._record("roundRect", args);
  }
  addPath(path: RecordingPath2D, matrix?: { e?: number; f?: number }): void {
    this._record("addPath", [path.calls, matrix]);
  }
}

/** The calls that built `path`, when it is a recording one. */
export function pathCalls(path: unknown): PathCall[] {
  return path instanceof RecordingPath2D ? path.calls : [];
}
