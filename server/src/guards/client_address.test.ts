/*
 * Checks which address a request is attributed to when proxies may stand in front of the server.
 * Fake requests carry just the peer address and the forwarding header, the two things the resolver
 * reads. One resolver with a fixed trusted list serves the whole first table; the remaining cases
 * cover an empty list and malformed entries.
 */
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { clientAddress, peerAddress, trustedProxies } from "./client_address.ts";

/**
 * Without a forwarded value the header key is absent, as in a request that passed no proxy.
 */
const request = (peer: string, forwarded?: string | string[]) =>
  ({
    socket: { remoteAddress: peer },
    headers: forwarded === undefined ? {} : { "x-forwarded-for": forwarded },
  }) as unknown as IncomingMessage;

describe("clientAddress", () => {
  const behindRouter = clientAddress(["10.0.0.5", "10.1.0.0/16", "fd00::/8"]);

  it.each([
    ["a trusted router's client", "10.0.0.5", "203.0.113.7", "203.0.113.7"],
    ["a router in a trusted subnet", "10.1.4.4", "203.0.113.7", "203.0.113.7"],
    ["a router on a dual-stack socket", "::ffff:10.0.0.5", "203.0.113.7", "203.0.113.7"],
    ["an IPv6 router and client", "fd00::1", "2001:db8::9", "2001:db8::9"],
    [
      "the nearest untrusted hop, not the client's own claim",
      "10.0.0.5",
      "1.1.1.1, 203.0.113.7",
      "203.0.113.7",
    ],
    ["past a chain of trusted proxies", "10.0.0.5", "203.0.113.7, 10.1.0.9", "203.0.113.7"],
    [
      "headers given twice, read as one list",
      "10.0.0.5",
      ["1.1.1.1", "203.0.113.7"],
      "203.0.113.7",
    ],
    ["a router that sent no header", "10.0.0.5", undefined, "10.0.0.5"],
    ["a header of trusted hops only", "10.0.0.5", "10.1.0.9", "10.0.0.5"],
    ["a hop that is no address", "10.0.0.5", "1.1.1.1, unknown", "10.0.0.5"],
    ["anyone else's header", "198.51.100.3", "203.0.113.7", "198.51.100.3"],
  ] as const)("%s", (_what, peer, forwarded, expected) => {
    expect(behindRouter(request(peer, forwarded as string | string[] | undefined))).toBe(expected);
  });

  it("is the peer's own address with no trusted proxy, header or not", () => {
    // Identity, not just equal results: with nothing trusted, no code that reads the header is
    // involved.
    expect(clientAddress([])).toBe(peerAddress);
    // The "::ffff:" prefix stays, since peerAddress returns the socket's text unchanged.
    expect(peerAddress(request("::ffff:127.0.0.1", "203.0.113.7"))).toBe("::ffff:127.0.0.1");
  });

  // Both error messages quote the entry, so matching on it covers bad addresses, extra slashes and
  // prefixes out of range or not numeric.
  it.each(["router", "10.0.0.5/33", "10.0.0.0/8/1", "fd00::/129", "10.0.0.5/x"])(
    "refuses the trusted entry %s",
    (entry) => expect(() => trustedProxies([entry])).toThrow(entry),
  );
});
