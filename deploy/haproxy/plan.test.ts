/*
 * Checks the plan reader by its results. Good plans go as JSON text through parsePlan, and in the
 * map cases on into podMapLines, whose lines must match whole and in order. Bad plans must throw
 * with a message that fits a pattern. The small builders below give entries that are valid by
 * default, so a bad case can change just the one thing it is about.
 */
import { describe, expect, it } from "vitest";
import { parsePlan, parsePods } from "./plan.ts";
import { podMapLines } from "./router_config.ts";

const lobby = (name: string, address = "10.0.0.1") => ({ name, address, port: 8080 });
/**
 * Two hosts may share the default address: parsePlan wants unique names and pods, not unique
 * addresses.
 */
const pods = (name: string, spec: string, address = "10.0.0.9") => ({
  name,
  address,
  port: 8080,
  pods: spec,
});
/**
 * The hosts are typed unknown so that malformed entries, such as one without "pods" or with a text
 * for a port, can be passed in.
 */
const plan = (podHosts: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ lobbies: [lobby("lobby-1")], podHosts, ...extra });

describe("the pod map from a plan", () => {
  // The second case lists pods-2 first and puts spaces in the spec, so it passes only if the lines
  // are sorted by kind, then number. In the third, game 10 must follow 9 rather than 1, which a
  // sort by text would get wrong.
  it.each([
    {
      what: "one host runs every pod",
      hosts: [pods("pods-1", "game:0-1,editor:0,chat:0")],
      lines: [
        "/ws/game/0/ host_pods-1",
        "/ws/game/1/ host_pods-1",
        "/ws/editor/0/ host_pods-1",
        "/ws/chat/0/ host_pods-1",
      ],
    },
    {
      what: "two hosts share each kind, listed out of order",
      hosts: [
        pods("pods-2", "chat:1,game:2-3,editor:1"),
        pods("pods-1", " game:0-1 , editor:0, chat:0"),
      ],
      lines: [
        "/ws/game/0/ host_pods-1",
        "/ws/game/1/ host_pods-1",
        "/ws/game/2/ host_pods-2",
        "/ws/game/3/ host_pods-2",
        "/ws/editor/0/ host_pods-1",
        "/ws/editor/1/ host_pods-2",
        "/ws/chat/0/ host_pods-1",
        "/ws/chat/1/ host_pods-2",
      ],
    },
    {
      what: "pod numbers past nine keep their trailing slash",
      hosts: [pods("a", "game:0-9,editor:0,chat:0"), pods("b", "game:10-11")],
      lines: [
        ...Array.from({ length: 10 }, (_, n) => `/ws/game/${n}/ host_a`),
        "/ws/game/10/ host_b",
        "/ws/game/11/ host_b",
        "/ws/editor/0/ host_a",
        "/ws/chat/0/ host_a",
      ],
    },
  ])("$what", ({ hosts, lines }) => {
    expect(podMapLines(parsePlan(plan(hosts)))).toEqual(lines);
  });

  it("takes DNS names and lobby slots only in a DNS plan", () => {
    // Without "dns": true this plan would already fail at the lobby's address, before its slots
    // are looked at.
    const text = JSON.stringify({
      dns: true,
      lobbies: [{ name: "lobby", address: "quorvil-lobby.quorvil.svc", port: 8080, slots: 8 }],
      podHosts: [pods("pods-0", "game:0,editor:0,chat:0", "quorvil-pods-0.quorvil-pods")],
    });
    expect(parsePlan(text).lobbies[0]).toMatchObject({ slots: 8 });
  });
});

describe("a bad plan is refused with its reason", () => {
  // The least a lone pod host can run: pod 0 of each kind. Cases built on it therefore fail for
  // their own reason, not for a missing pod.
  const full = "game:0,editor:0,chat:0";
  it.each([
    ["{", /not JSON/],
    ["[]", /the plan must be an object/],
    [JSON.stringify({ podHosts: [pods("p", full)] }), /"lobbies" must be a list/],
    [JSON.stringify({ lobbies: [lobby("l")], podHosts: [] }), /"podHosts" must be a list/],
    [plan([{ name: "p", address: "10.0.0.9", port: 8080 }]), /pod host 1 \(p\): "pods"/],
    [plan([pods("Pods_1", full)]), /name "Pods_1" must be lower-case/],
    [plan([pods("lobby-1", full)]), /the name "lobby-1" is taken twice/],
    [plan([{ ...pods("p", full), port: 70000 }]), /"port" must be a whole number/],
    [plan([{ ...pods("p", full), port: "8080" }]), /"port" must be a whole number/],
    [plan([pods("p", full, "10.0.0.256")]), /no IPv4 address \(a DNS name needs "dns": true\)/],
    [plan([pods("p", full, "pods.local")]), /a DNS name needs "dns": true/],
    [plan([pods("p", "game:0-3;chat:0")]), /pod host 1 \(p\): .*cannot read/],
    [plan([pods("p", "game:0,editor:0,chat:0,lava:0")]), /names "lava"/],
    [plan([pods("p", "game:3-1,editor:0,chat:0")]), /"game:3-1" that runs backwards/],
    [plan([pods("p", "game:0-1,game:1,editor:0,chat:0")]), /names game pod 1 twice/],
    [plan([pods("a", full), pods("b", "game:0")]), /game:0 runs on both a and b/],
    [plan([pods("a", "game:0-1,chat:0")]), /no pod host runs any editor pod/],
    [plan([pods("a", "game:0-1,game:3,editor:0,chat:0")]), /game:2 runs on no host/],
    [
      JSON.stringify({ lobbies: [{ ...lobby("l"), slots: 3 }], podHosts: [pods("p", full)] }),
      /"slots" needs "dns": true/,
    ],
  ])("%s", (text, reason) => {
    expect(() => parsePlan(text)).toThrow(reason);
  });

  it("names the host whose pods are unreadable", () => {
    // A blank "pods" in a plan is stopped earlier by the non-empty check, so this message is
    // reached by calling parsePods directly.
    expect(() => parsePods(" ", "pods-2")).toThrow(/^pods-2: QUORVIL_PODS names no pods/);
  });
});
