import fs from "node:fs";

/** Figures beside their goals, as every bench prints them. */
export class Goals {
  private _missed = 0;

  /** Prints a figure with its goal and whether it was met. */
  check(figure: string, goal: string, met: boolean): void {
    if (!met) this._missed++;
    console.log(`${figure}  (goal: ${goal}) ${met ? "met" : "MISSED"}`);
  }

  exitCode(): number {
    return this._missed === 0 ? 0 : 1;
  }
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1) + " MB";

/**
 * How long a process's main thread (its event loop) has so far been ready to run but waited
 * for a core, in microseconds, from the kernel's scheduler figures (0 where there are none).
 * Beside its CPU time it tells a process that was busy from one that was starved.
 */
export function runQueueWait(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/schedstat`, "utf8").split(" ");
    return Number(fields[1]) / 1000;
  } catch {
    return 0;
  }
}
