/*
 * Splits the policy string back into a map from directive name to its list of sources, so the
 * tests compare whole sources instead of searching the text for substrings.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, webAdOrigins } from "./security_headers.ts";

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split("; ").map((d) => {
      // "script-src 'self'" becomes the name script-src with ["'self'"]; the inner quotes belong
      // to the value.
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

  it("lets the rewarded ads' script and frames in when the served client shows them", () => {
    const csp = directives(contentSecurityPolicy({ extraScriptOrigins: webAdOrigins }));
    for (const origin of webAdOrigins) {
      expect(csp["script-src"]).toContain(origin);
      expect(csp["frame-src"]).toContain(origin);
    }
    // Extra origins widen what the page may embed, never who may embed the page.
    expect(csp["frame-ancestors"]).toEqual(["'none'"]);
  });
});
