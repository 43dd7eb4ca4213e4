/** The pods of one kind and how many rooms each runs, to place each new room on the least loaded. */
export class PodRegistry {
  private readonly _load: number[];
  private readonly _capacity: number;
  /** The pods that take new rooms; all of them unless told (hosts come and go). */
  private _live: ReadonlySet<number> | undefined;

  constructor(count: number, roomsPerPod: number) {
    this._load = new Array<number>(count).fill(0);
    this._capacity = roomsPerPod;
  }

  get count(): number {
    return this._load.length;
  }

  loadOf(pod: number): number {
    return this._load[pod] ?? 0;
  }

  /** Only these pods take new rooms from now on (those of the live pods hosts). */
  setLive(pods: Iterable<number>): void {
    this._live = new Set(pods);
    for (const pod of this._live) while (this._load.length <= pod) this._load.push(0);
  }

  private _open(pod: number): boolean {
    return this._live === undefined || this._live.has(pod);
  }

  available(): boolean {
    return this._load.some((load, pod) => load < this._capacity && this._open(pod));
  }

  /** Takes a place on the least loaded pod (the lowest number on a tie); undefined when all are full. */
  place(): number | undefined {
    let best: number | undefined;
    this._load.forEach((load, pod) => {
      if (!this._open(pod) || load >= this._capacity) return;
      if (best === undefined || load < this._load[best]!) best = pod;
    });
    if (best !== undefined) this._load[best]!++;
    return best;
  }

  /** Counts a room that is already on `pod` (one another lobby placed, or one rebuilt). */
  take(pod: number): void {
    while (this._load.length <= pod) this._load.push(0);
    this._load[pod]!++;
  }

  release(pod: number): void {
    if ((this._load[pod] ?? 0) > 0) this._load[pod]!--;
  }
}
