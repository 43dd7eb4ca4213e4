// Made on the first edit: building a segmenter loads the browser's break rules, which held
// the first screen's start-up for tens of milliseconds on a phone.
let segmenter: Intl.Segmenter | null | undefined;
const graphemes = (): Intl.Segmenter | null =>
  (segmenter ??=
    typeof Intl !== "undefined" && "Segmenter" in Intl
      ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
      : null);

/**
 * A text field's text after an edit: control characters (a pasted tab or line break) dropped,
 * as the server drops or refuses them, and cut at `max` characters (code points, as the server
 * counts) without splitting one that the eye sees as one (a surrogate pair, a flag, a family
 * emoji).
 */
export function editedText(raw: string, max: number): string {
  const text = raw.replace(/\p{Cc}/gu, "");
  if ([...text].length <= max) return text;
  let kept = "";
  let count = 0;
  const split = graphemes();
  const pieces = split ? Array.from(split.segment(text), (s) => s.segment) : [...text];
  for (const piece of pieces) {
    count += [...piece].length;
    if (count > max) break;
    kept += piece;
  }
  return kept;
}
