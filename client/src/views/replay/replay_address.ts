/**
 * A replay's screen is named by its address, "/replay/<id>", so that a shared link opens it and
 * a reload stays on it.
 */
const replayPrefix = "/replay/";

/** The route (and address) of the replay `id`. */
export function replayRoute(id: string): string {
  return replayPrefix + encodeURIComponent(id);
}

/** The replay id a route names, if it is a replay's. */
export function replayIdOf(route: string): string | undefined {
  if (!route.startsWith(replayPrefix)) return undefined;
  const id = route.slice(replayPrefix.length);
  if (id === "" || id.includes("/")) return undefined;
  try {
    return decodeURIComponent(id);
  } catch {
    return undefined;
  }
}
