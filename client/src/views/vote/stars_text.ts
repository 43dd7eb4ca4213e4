/**
 * A count in at most three digits with a "K" or "M" suffix: 1500 → "1.5K", 1234567 → "1.23M".
 * Millions keep every digit they have (1234567890 → "1234M").
 */
export function starsText(score: number): string {
  const value = Math.trunc(score);
  const sign = value < 0 ? "-" : "";
  const m = Math.abs(value);
  if (m < 1000) return String(value);
  const units: [number, string][] = [
    [1000, "K"],
    [1000000, "M"],
  ];
  let whole = "";
  let room = 0;
  let unit = 1000;
  let suffix = "K";
  for (const [u, s] of units) {
    unit = u;
    suffix = s;
    whole = String(Math.trunc(m / u));
    room = 3 - sign.length - whole.length;
    if (!(room < 0 && u === 1000)) break;
  }
  let frac = "";
  if (room > 0) {
    frac = String(Math.trunc(((m % unit) * 10 ** room) / unit))
      .padStart(room, "0")
      .replace(/0+$/, "");
  }
  return sign + whole + (frac !== "" ? "." + frac : "") + suffix;
}
