import type { IncomingMessage } from "node:http";
import { BlockList, isIP } from "node:net";

/** The address a request's client is known by, for the per-address caps and quotas. */
export type AddressOf = (req: IncomingMessage) => string;

/** The TCP peer's own address (one host: no proxy in front). */
export const peerAddress: AddressOf = (req) => req.socket.remoteAddress ?? "?";

const family = (address: string) => (isIP(address) === 6 ? "ipv6" : "ipv4");

/** An IPv4 client seen on a dual-stack socket ("::ffff:10.0.0.7") is that IPv4 address. */
const plain = (address: string) =>
  address.startsWith("::ffff:") && isIP(address.slice(7)) === 4 ? address.slice(7) : address;

/** Reads "10.0.0.5", "10.1.0.0/16" or "fd00::/8"; throws on anything else. */
export function trustedProxies(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = "", bits, extra] = entry.split("/");
    const kind = isIP(address);
    if (kind === 0 || extra !== undefined) throw new Error(`"${entry}" is no address or subnet`);
    if (bits === undefined) {
      list.addAddress(address, family(address));
      continue;
    }
    const prefix = Number(bits);
    if (!Number.isInteger(prefix) || prefix < 0 || prefix > (kind === 4 ? 32 : 128)) {
      throw new Error(`"${entry}" has no valid prefix length`);
    }
    list.addSubnet(address, prefix, family(address));
  }
  return list;
}

/**
 * Behind the path router every connection comes from the router's address, so caps per
 * address would hold every client to one cap. A request whose peer is one of the `trusted`
 * proxies is known by the address that proxy put in X-Forwarded-For: the nearest hop that is
 * no trusted proxy itself (those further left are the client's own word). Anyone else's
 * header is ignored. With no trusted proxy, the peer's address, as on one host.
 */
export function clientAddress(trusted: readonly string[]): AddressOf {
  if (trusted.length === 0) return peerAddress;
  const list = trustedProxies(trusted);
  const isTrusted = (address: string) =>
    isIP(address) !== 0 && list.check(address, family(address));
  return (req) => {
    const peer = peerAddress(req);
    if (!isTrusted(plain(peer))) return peer;
    const header = req.headers["x-forwarded-for"];
    const hops = (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",");
    for (let i = hops.length - 1; i >= 0; i--) {
      const hop = plain(hops[i]!.trim());
      if (isIP(hop) === 0) return peer; // a hop that is no address: nothing beyond it is read
      if (!isTrusted(hop)) return hop;
    }
    return peer;
  };
}
