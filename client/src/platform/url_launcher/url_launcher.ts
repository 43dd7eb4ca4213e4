/**
 * URL launching: web pages open in a new browser tab (the system browser of a phone host),
 * "mailto:" links in the mail composer. Only these two schemes are launched, so a setting or a
 * server text can never make us run "javascript:" or open a local file.
 */
const allowed = new Set(["http:", "https:", "mailto:"]);

export function canLaunch(url: string): boolean {
  try {
    return allowed.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens `url` outside the app; answers false when it could not be opened. */
export function launchUrl(url: string): boolean {
  if (!canLaunch(url)) return false;
  const win = globalThis.window;
  if (!win) return false;
  try {
    if (url.startsWith("mailto:")) {
      win.location.href = url;
      return true;
    }
    // With "noopener" the browser answers null even when the tab opened.
    win.open(url, "_blank", "noopener,noreferrer");
    return true;
  } catch {
    return false;
  }
}

/** The "mailto" link to `address` with a subject and a body, encoded as a query. */
export function mailtoLink(address: string, subject: string, body: string): string {
  const query = `subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  return `mailto:${address}?${query}`;
}
