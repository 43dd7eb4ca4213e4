/**
 * How long a page opened from the top bar takes to open and to close (a fade). Apart from the
 * page itself, so that the top bar's buttons fade with it without the page in the first script.
 */
export const containerFadeMs = 350;
