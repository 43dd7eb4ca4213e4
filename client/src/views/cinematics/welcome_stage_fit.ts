/** The welcome hero's size rule, apart from React so that tests and benches reach it. */

/**
 * The hero's size and the height of his middle on a stage `width` × `height`: half the stage's
 * height at most, and within the list area when it is laid out.
 */
export function welcomeHeroFit(
  width: number,
  height: number,
  list: { top: number; height: number } | undefined,
): { size: number; centre: number } {
  return {
    size: Math.min(height / 2, 0.9 * width, 0.95 * (list ? list.height : height)),
    centre: list ? list.top + list.height / 2 : height / 2,
  };
}
