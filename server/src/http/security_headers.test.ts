/*
 * Checks the text of the content security policy by taking it apart again: each case builds a
 * policy with one option or none, turns it into a map from directive name to sources, and looks at
 * the directives that option should change. No server runs, so how the headers are attached to
 * replies is not covered here.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, googlePictureOrigins, webAdOrigins } from "./security_headers.ts";

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split("; ").map((d) => {
      // The first word is the name and the rest are its sources in order: "img-src 'self' data:"
      // gives ["img-src", ["'self'", "data:"]].
      const [name, ...values] = d.split(" ");
      return [name, values];
    }),
  );
}

describe("the content security policy", () => {
  it("lets the page load nothing from elsewhere by default", () => {
    const csp = directives(contentSecurityPolicy());
    expect(csp["script-src"]).toEqual(["'self'"]);
    expect(csp["frame-src"]).toEqual(["'none'"]);
  });

  it("lets sockets reach only the page's own origin and the configured base address", () => {
    expect(directives(contentSecurityPolicy())["connect-src"]).toEqual(["'self'"]);
    const csp = directives(contentSecurityPolicy({ baseAddress: "https://api.example" }));
    // Only the leading "http" is swapped for "ws", so the "s" of https survives and gives wss,
    // while plain http gives ws.
    expect(csp["connect-src"]).toEqual(["'self'", "https://api.example", "wss://api.example"]);
    const local = directives(contentSecurityPolicy({ baseAddress: "http://localhost:8080" }));
    expect(local["connect-src"]).toContain("ws://localhost:8080");
  });

  it("shows outside pictures only from the origins it is given", () => {
    expect(directives(contentSecurityPolicy())["img-src"]).toEqual(["'self'", "data:", "blob:"]);
    const csp = directives(contentSecurityPolicy({ imageOrigins: googlePictureOrigins }));
    expect(csp["img-src"]).toEqual(["'self'", "data:", "blob:", ...googlePictureOrigins]);
  });

  it("lets the rewarded ads' script and frames in when the served client shows them", () => {
    const csp = directives(contentSecurityPolicy({ extraScriptOrigins: webAdOrigins }));
    // One option feeds both directives; with no extra origins, frame-src would be 'none'.
    for (const origin of webAdOrigins) {
      expect(csp["script-src"]).toContain(origin);
      expect(csp["frame-src"]).toContain(origin);
    }
    expect(csp["frame-ancestors"]).toEqual(["'none'"]);
  });
});
