/** The pods of one kind and how many rooms each runs, to place each new room on the least loaded. */
export class PodRegistry {
  private readonly _load: number[];
  private readonly _capacity: number;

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

  available(): boolean {
    return this._load.some((load) => load < this._capacity);
  }

  /** Takes a place on the least loaded pod (the lowest number on a tie); undefined when all are full. */
  place(): number | undefined {
    let best: number | undefined;
    this._load.forEach((load, pod) => {
      if (load < this._capacity && (best === undefined || load < this._load[best]!)) best = pod;
    });
    if (best !== undefined) this._load[best]!++;
    return best;
  }

  release(pod: number): void {
    if ((this._load[pod] ?? 0) > 0) this._load[pod]!--;
  }
}
