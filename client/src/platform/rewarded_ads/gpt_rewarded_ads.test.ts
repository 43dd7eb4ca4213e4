// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  adInProgress,
  adRewardRefusal,
  claimAdReward,
  installAdNetwork,
  showRewardedAd,
} from "../../providers/ads.ts";
import { gptScriptUrl, GptRewardedAdNetwork, type GoogleTag } from "./gpt_rewarded_ads.ts";

/**
 * Google Publisher Tag as far as we use it: rewarded out-of-page slots and the page-wide
 * event bus. The test plays the ad server and the user, firing GPT's events by hand.
 */
function fakeTag() {
  type Listener = (event: object) => void;
  const listeners = new Map<string, Set<Listener>>();
  const pubads = {
    addEventListener: (type: string, l: Listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(l);
    },
    removeEventListener: (type: string, l: Listener) => listeners.get(type)?.delete(l),
  };
  // The switches and records sit beside the `tag` that the network gets. Its methods read them
  // through `fake` at call time, so a test can still change `offered` after the network is
  // installed.
  const fake = {
    offered: true,
    defined: [] as { path: string; format: unknown; services: unknown[] }[],
    displayed: [] as object[],
    destroyed: [] as object[],
    visible: 0,
    // Sums over all event types, so 0 means that no listener of any type is left.
    listening: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    fire(type: string, event: object) {
      // Loops over a copy, because a listener may dispose the ad and so take itself out of this
      // very set.
      for (const l of [...(listeners.get(type) ?? [])]) l(event);
    },
    tag: {
      cmd: { push: (command: () => void) => command() },
      enums: { OutOfPageFormat: { REWARDED: "REWARDED" } },
      defineOutOfPageSlot(path: string, format: unknown) {
        if (!fake.offered) return null;
        const slot = {
          path,
          format,
          services: [] as unknown[],
          addService(service: unknown) {
            slot.services.push(service);
            return slot;
          },
        };
        fake.defined.push(slot);
        return slot;
      },
      // Returns the same object each time, so a listener is removed from the place where it was
      // added.
      pubads: () => pubads,
      enableServices: () => undefined,
      display: (slot: object) => fake.displayed.push(slot),
      // `push` returns the new length, so the comparison gives the boolean that the interface asks
      // for while the slots are recorded.
      destroySlots: (slots: object[]) => fake.destroyed.push(...slots) > 0,
    },
  };
  return fake;
}

let gpt: ReturnType<typeof fakeTag>;
let claims: number;
beforeEach(() => {
  gpt = fakeTag();
  claims = 0;
  // The second argument replaces the script loader, so nothing is fetched. The timeout of 1000 ms
  // is what the "no slot ready in time" case advances by.
  const network = new GptRewardedAdNetwork(
    { claimReward: () => claims++, loadTimeoutMs: 1000 },
    () => Promise.resolve(gpt.tag as unknown as GoogleTag),
  );
  installAdNetwork(network);
  // Keeps the output quiet and records it, as some tests check the logged message.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Shows an ad as the coin counter does, and waits until GPT has the slot on display. */
async function request() {
  const unavailable = vi.fn();
  showRewardedAd("u-7", unavailable);
  // The library arrives through a promise, so the slot is not yet on display when `showRewardedAd`
  // returns.
  await vi.waitFor(() => expect(gpt.displayed).toHaveLength(1));
  const slot = gpt.displayed[0];
  // Only built here: each test decides if and when to fire it. Making the ad visible just counts
  // up.
  const ready = { slot, makeRewardedVisible: () => gpt.visible++ };
  return { slot, ready, unavailable };
}

describe("rewarded ads through GPT", () => {
  it("shows a ready slot, claims the reward once it is granted, and cleans up on close", async () => {
    const { slot, ready, unavailable } = await request();
    expect(gpt.defined[0]).toMatchObject({ path: "", format: "REWARDED" });
    // Another page slot's events are not ours.
    gpt.fire("rewardedSlotReady", { ...ready, slot: {} });
    expect(gpt.visible).toBe(0);
    gpt.fire("rewardedSlotReady", ready);
    expect(gpt.visible).toBe(1);
    expect(adInProgress()).toBe(true);

    // Has to come after the ready event, since the ad starts to listen for a grant only in `show`.
    gpt.fire("rewardedSlotGranted", { slot, payload: { amount: 10, type: "coins" } });
    expect(claims).toBe(1);
    expect(console.log).toHaveBeenCalledWith("Rewarded ad watched: 10 coins");
    gpt.fire("rewardedSlotClosed", { slot });
    // Checks that the dismissal leads to `dispose`, which is what destroys the slot and removes
    // the listeners.
    expect(gpt.destroyed).toEqual([slot]);
    expect(adInProgress()).toBe(false);
    expect(gpt.listening()).toBe(0);
    // A late event of the gone slot pays nothing more.
    gpt.fire("rewardedSlotGranted", { slot, payload: { amount: 10, type: "coins" } });
    expect(claims).toBe(1);
    expect(unavailable).not.toHaveBeenCalled();
  });

  it("closing before the reward claims nothing", async () => {
    const { slot, ready } = await request();
    gpt.fire("rewardedSlotReady", ready);
    // The same clean-up as after a reward, but no claim, since that is made only by the grant
    // listener.
    gpt.fire("rewardedSlotClosed", { slot });
    expect([claims, adInProgress()]).toEqual([0, false]);
  });

  it.each([
    ["an empty slot", (slot: object) => gpt.fire("slotRenderEnded", { slot, isEmpty: true })],
    ["no slot ready in time", () => vi.advanceTimersByTime(1000)],
  ])("reports %s as no ad available and frees the slot", async (_name, finish) => {
    // Must come before the request: the load timeout is set while the slot is being defined, and a
    // real timer would not move with the fake clock.
    vi.useFakeTimers();
    const { slot, unavailable } = await request();
    finish(slot);
    expect(unavailable).toHaveBeenCalledTimes(1);
    expect(gpt.destroyed).toEqual([slot]);
    expect(adInProgress()).toBe(false);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Rewarded ad not loaded: /));
  });

  it("reports a page without rewarded slots as no ad available", async () => {
    // No slot is defined and so none displayed, which is why this test cannot use `request()`:
    // that waits for a display.
    gpt.offered = false;
    const unavailable = vi.fn();
    showRewardedAd("u-7", unavailable);
    await vi.waitFor(() => expect(unavailable).toHaveBeenCalledTimes(1));
    expect(adInProgress()).toBe(false);
  });
});

describe("the GPT library", () => {
  it("is loaded from Google's address on first use", async () => {
    // Without a second argument the network uses the real `loadLibrary`.
    const network = new GptRewardedAdNetwork({ claimReward: () => undefined });
    // Not awaited yet, as the promise settles only on the script's load event, fired by hand
    // below. The script element is already in the head when this returns.
    const started = network.initialize();
    const script = document.head.querySelector("script")!;
    expect(script.src).toBe(gptScriptUrl);
    // Has to be in place before the load event: the handler looks for the tag and rejects if there
    // is none.
    (globalThis as { googletag?: unknown }).googletag = gpt.tag;
    script.dispatchEvent(new Event("load"));
    await expect(started).resolves.toBeUndefined();
    delete (globalThis as { googletag?: unknown }).googletag;
  });
});

describe("the reward claim on the session socket", () => {
  // The wait is given in seconds and rounded up to whole minutes: 125 s is a little over 2 min and
  // reads as 3, and 5 s reads as 1.
  it.each([
    ['{"credits":30,"error":null}', undefined],
    [
      '{"credits":20,"error":"reward_limit","retry_after":125}',
      "Enough ads for now: the next reward in 3 min",
    ],
    [
      '{"credits":20,"error":"reward_limit","retry_after":5}',
      "Enough ads for now: the next reward in 1 min",
    ],
    ['{"credits":null,"error":"not_logged_in"}', "You need to be logged-in to earn credits!"],
    ["not json", "The reward could not be read, try again later"],
  ])("reads the reply %s", (reply, message) => {
    expect(adRewardRefusal(reply)).toBe(message);
  });

  it("asks with the empty text and tells the screen that asked for the ad of a refusal", async () => {
    const sent: unknown[][] = [];
    // Answers at once through the third argument, the reply callback, so the refusal can be
    // checked without waiting.
    const session = {
      emit: (...args: unknown[]) => {
        sent.push(args);
        (args[2] as (reply: string) => void)(
          '{"credits":20,"error":"reward_limit","retry_after":60}',
        );
      },
    };
    const refused = vi.fn();
    // Comes first because `claimAdReward` is given only the session: the handler for a refusal is
    // the one passed here.
    showRewardedAd("u-7", () => undefined, refused);
    claimAdReward(session);
    // The slice leaves out the reply callback, which has no fixed value to compare.
    expect(sent[0].slice(0, 2)).toEqual(["ad_reward", ""]);
    expect(refused).toHaveBeenCalledWith("Enough ads for now: the next reward in 1 min");
  });
});
