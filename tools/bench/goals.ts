/**
 * How benches report: each figure beside its goal, "met" or "MISSED", and a non-zero exit
 * when any goal was missed. Figures without a goal are printed plainly with `figure`.
 *
 * Lines go straight to stdout: Vitest's bench reporter keeps console output to itself, and
 * micro-benchmarks (`*.bench.ts`) report through here too.
 */
let missed = 0;

function print(label: string, text: string): void {
  process.stdout.write(`  ${label.padEnd(33)} ${text}\n`);
}

/** A figure with no goal. */
export function figure(label: string, value: number, unit: string, digits = 3): void {
  print(label, `${value.toFixed(digits)} ${unit}`);
}

function judged(
  label: string,
  value: number,
  met: boolean,
  goal: string,
  unit: string,
  digits: number,
): void {
  if (!met) missed++;
  print(
    label,
    `${value.toFixed(digits)} ${unit}   (goal ${goal} ${unit}) ${met ? "met" : "MISSED"}`,
  );
}

/** A figure that must stay at or below `limit`. */
export function atMost(
  label: string,
  value: number,
  limit: number,
  unit: string,
  digits = 3,
): void {
  judged(label, value, value <= limit, `≤ ${limit}`, unit, digits);
}

/** A figure that must stay strictly below `limit`. */
export function below(label: string, value: number, limit: number, unit: string, digits = 3): void {
  judged(label, value, value < limit, `< ${limit}`, unit, digits);
}

/** A line that is not a single number (a list of rounds, a setting), aligned with the figures. */
export function note(label: string, text: string): void {
  print(label, text);
}

/** How many goals were missed so far. */
export function missedGoals(): number {
  return missed;
}

/** Ends the bench: exit code 1 when a goal was missed. */
export function finish(): void {
  if (missed > 0) process.stdout.write(`\n${missed} goal(s) MISSED\n`);
  process.exitCode = missed > 0 ? 1 : 0;
}
