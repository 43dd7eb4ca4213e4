/** How fresh a released map is, as the colour of its date: this week, this month, or older. */

const weekMs = 604800 * 1000;

/** Green within 7 days of `now`, blue within one calendar month, black before. Local time. */
export function releasedColor(released: Date, now: Date): "green" | "blue" | "black" {
  if (released.getTime() > now.getTime() - weekMs) return "green";
  // The calendar normalises: month 0 is December of the year before, and 31 February runs
  // into March (31 March gives 3 March in a common year).
  const monthBack = new Date(
    now.getFullYear(),
    now.getMonth() - 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
  );
  return released.getTime() > monthBack.getTime() ? "blue" : "black";
}

/** The date as "yyyy-MM-dd" in local time. */
export function releasedDateText(released: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return (
    pad(released.getFullYear(), 4) +
    "-" +
    pad(released.getMonth() + 1, 2) +
    "-" +
    pad(released.getDate(), 2)
  );
}
