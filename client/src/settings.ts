/**
 * Build-time settings. Each can be overridden with a VITE_QUORVIL_* environment variable when the
 * client is built. Nothing here is secret: everything in this file ships to every browser.
 */
import { clientVersion } from "@quorvil/protocol/version";

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function pick(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== "" ? value : fallback;
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== "null" ? origin : "http://localhost:8080";
}

export const settings = {
  /** The service's base address; the page's own origin unless built for another server. */
  get baseAddress(): string {
    return pick("VITE_QUORVIL_BASE_ADDRESS", pageOrigin()).replace(/\/+$/, "");
  },
  siteName: pick("VITE_QUORVIL_SITE_NAME", "Quorvil"),
  contactAddress: pick("VITE_QUORVIL_CONTACT", "contact@quorvil.example"),
  /** Google server client id; empty means the development identity is used. */
  googleServerClientId: pick("VITE_QUORVIL_GOOGLE_CLIENT_ID", ""),
  /** Rewarded ad unit id; empty means the simulated development ad. */
  rewardedAdUnitId: pick("VITE_QUORVIL_AD_UNIT_ID", ""),
  /** Names this kind of client to the server ("init", version check, sign-in). */
  clientToken: pick("VITE_QUORVIL_CLIENT_TOKEN", "quorvil-web"),
  version: clientVersion,
};
