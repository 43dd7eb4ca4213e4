/**
 * How client benches report: each figure beside its goal, "met" or "MISSED", and a non-zero exit
 * when any goal was missed. Figures without a goal are printed plainly with `figure`.
 */
let missed = 0;

function line(label: string, text: string): string {
  return `  ${label.padEnd(34)}${text}`;
}

/** A figure with no goal. */
export function figure(label: string, value: number, unit: string, digits = 3): void {
  console.log(line(label, `${value.toFixed(digits)} ${unit}`));
}

/** A figure that must stay at or below `limit`. */
export function atMost(
  label: string,
  value: number,
  limit: number,
  unit: string,
  digits = 3,
): void {
  const met = value <= limit;
  if (!met) missed++;
  console.log(
    line(
      label,
      `${value.toFixed(digits)} ${unit}   (goal ≤ ${limit} ${unit}) ${met ? "met" : "MISSED"}`,
    ),
  );
}

/** Ends the bench: exit code 1 when a goal was missed. */
export function finish(): void {
  if (missed > 0) console.log(`\n${missed} goal(s) MISSED`);
  process.exitCode = missed > 0 ? 1 : 0;
}
