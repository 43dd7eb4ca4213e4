/**
 * The URL of a bundled asset ("assets/images/…"). Asset paths are relative to the app's root,
 * not to the page's current location, so they are put after the build's base path.
 */
export function assetUrl(path: string): string {
  if (/^([a-z]+:|\/)/i.test(path)) return path;
  return (import.meta.env?.BASE_URL ?? "/") + path;
}
