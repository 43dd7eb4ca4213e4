// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base64UrlEncode } from "./identity.ts";
import { GoogleIdentity } from "./google_identity.ts";

/**
 * Google's library as far as we use it: the test plays the user and Google's servers. The page
 * loads the library once, so every test shares one and starts it afresh.
 */
let shared: ReturnType<typeof makeGoogle> | undefined;
/**
 * `loadLibrary` caches its promise at module level, so each later `GoogleIdentity` gets the `id`
 * object found first. A new fake per test would never be called, hence one object whose records
 * are reset.
 */
function fakeGoogle() {
  shared ??= makeGoogle();
  // The reset changes the object in place, because the functions under `id` write to this same
  // object through their closure.
  Object.assign(shared, {
    config: undefined,
    prompts: 0,
    autoSelectOff: 0,
    revoked: [],
    moment: undefined,
  });
  // `afterEach` deletes the global, and `signOut` and `disconnect` look it up afresh instead of
  // using the cached promise, so it is put back for each test.
  (globalThis as { google?: unknown }).google = { accounts: { id: shared.id } };
  return shared;
}

function makeGoogle() {
  const fake = {
    config: undefined as Record<string, unknown> | undefined,
    prompts: 0,
    autoSelectOff: 0,
    revoked: [] as string[],
    moment: undefined as ((m: object) => void) | undefined,
    id: {
      initialize: (config: Record<string, unknown>) => (fake.config = config),
      // Asking for a prompt settles nothing by itself: the test decides the outcome, by `answer`
      // or by passing a moment to the stored listener.
      prompt: (listener?: (m: object) => void) => {
        fake.prompts++;
        fake.moment = listener;
      },
      renderButton: (parent: HTMLElement) =>
        parent.append(Object.assign(document.createElement("div"), { textContent: "G" })),
      disableAutoSelect: () => fake.autoSelectOff++,
      revoke: (hint: string, done: () => void) => {
        fake.revoked.push(hint);
        // `disconnect` waits for this call before it signs out, so leaving it out would hang the
        // test.
        done();
      },
      cancel: () => undefined,
    },
    /** Google answers with an ID token for these claims. */
    answer(claims: object) {
      // Only the middle part is decoded by the code under test; the first and last just give the
      // token its three-part shape.
      const token = `h.${base64UrlEncode(JSON.stringify(claims))}.s`;
      // The callback runs synchronously: token, current account and pending sign-in are all
      // updated before `answer` returns. It needs an earlier `initialize`, which sets `config`.
      (fake.config!.callback as (r: { credential: string }) => void)({ credential: token });
      return token;
    },
  };
  (globalThis as { google?: unknown }).google = { accounts: { id: fake.id } };
  return fake;
}

/**
 * With no `exp` claim, `expiresSoon` answers false, so `authentication` hands such a token out
 * without a prompt.
 */
const claims = { sub: "1234", email: "zoe@example.com", name: "Zoé", picture: "https://x/p.png" };

// The remembered sign-in flag lives here and would otherwise let a later test's silent sign-in go
// ahead.
beforeEach(() => localStorage.clear());
afterEach(() => {
  delete (globalThis as { google?: unknown }).google;
  document.body.innerHTML = "";
});

describe("GoogleIdentity", () => {
  it("signs in through Google's button, and hands out the token Google gave", async () => {
    const google = fakeGoogle();
    const identity = new GoogleIdentity("client-1");
    const changes: unknown[] = [];
    identity.onCurrentUserChanged((a) => changes.push(a?.id));
    const signing = identity.signIn();
    await vi.waitFor(() =>
      expect(document.querySelector('[data-platform="google-sign-in"]')).not.toBeNull(),
    );
    expect(google.config?.client_id).toBe("client-1");
    const token = google.answer(claims);
    const account = await signing;
    expect(account).toEqual({
      id: "1234",
      email: "zoe@example.com",
      displayName: "Zoé",
      photoUrl: "https://x/p.png",
    });
    expect((await identity.authentication(account!)).idToken).toBe(token);
    expect(changes).toEqual(["1234"]);
    // `signIn` returns the promise from `finally`, so the sheet is already removed once `signing`
    // has resolved.
    expect(document.querySelector('[data-platform="google-sign-in"]')).toBeNull();
  });

  it("answers nothing when the user cancels the sheet", async () => {
    fakeGoogle();
    const identity = new GoogleIdentity("client-1");
    const signing = identity.signIn();
    await vi.waitFor(() =>
      expect(document.querySelector('[data-platform="google-sign-in"] button')).not.toBeNull(),
    );
    // The fake renders Google's button as a `div`, so the only `button` in the sheet is Cancel.
    document.querySelector<HTMLButtonElement>('[data-platform="google-sign-in"] button')!.click();
    expect(await signing).toBeUndefined();
    expect(identity.currentUser).toBeUndefined();
  });

  it("signs in silently only after an earlier sign-in, and not after a sign-out", async () => {
    const google = fakeGoogle();
    const first = new GoogleIdentity("client-1");
    expect(await first.signInSilently()).toBeUndefined();
    // Without the remembered flag, `signInSilently` returns before it even loads the library.
    expect(google.prompts).toBe(0);
    const signing = first.signIn();
    await vi.waitFor(() => expect(google.config).toBeDefined());
    google.answer(claims);
    await signing;

    // A new instance stands for a restart: it holds no account or token and shares only the stored
    // flag. Its `initialize` replaces `config`, so the next answer reaches this instance.
    const restarted = new GoogleIdentity("client-1");
    const silent = restarted.signInSilently();
    await vi.waitFor(() => expect(google.prompts).toBe(1));
    google.answer(claims);
    expect((await silent)?.id).toBe("1234");

    await restarted.disconnect();
    expect(google.revoked).toEqual(["1234"]);
    expect(google.autoSelectOff).toBe(1);
    expect(restarted.currentUser).toBeUndefined();
    expect(await new GoogleIdentity("client-1").signInSilently()).toBeUndefined();
  });

  it("renews a token that is about to expire before handing it out", async () => {
    const google = fakeGoogle();
    const identity = new GoogleIdentity("client-1");
    const signing = identity.signIn();
    await vi.waitFor(() => expect(google.config).toBeDefined());
    // 30 seconds left is under the 60-second limit in `expiresSoon`, so `authentication` prompts
    // first. The renewed token has 3600 seconds left, so the second request reuses it and the
    // prompt count stays at 1.
    google.answer({ ...claims, exp: Math.floor(Date.now() / 1000) + 30 });
    const account = (await signing)!;
    const asked = identity.authentication(account);
    await vi.waitFor(() => expect(google.prompts).toBe(1));
    const fresh = google.answer({ ...claims, exp: Math.floor(Date.now() / 1000) + 3600 });
    expect((await asked).idToken).toBe(fresh);
    expect((await identity.authentication(account)).idToken).toBe(fresh);
    expect(google.prompts).toBe(1);
  });

  it("hands out the held token when Google skips its renewal, for the server's session to judge", async () => {
    const google = fakeGoogle();
    const identity = new GoogleIdentity("client-1");
    const signing = identity.signIn();
    await vi.waitFor(() => expect(google.config).toBeDefined());
    const old = google.answer({ ...claims, exp: Math.floor(Date.now() / 1000) - 3600 });
    const account = (await signing)!;
    const asked = identity.authentication(account);
    await vi.waitFor(() => expect(google.prompts).toBe(1));
    // The skipped moment settles the renewal with no account, which leaves the stored token and
    // the current account untouched.
    google.moment!({ isSkippedMoment: () => true });
    expect((await asked).idToken).toBe(old);
    expect(identity.currentUser?.id).toBe("1234");
  });

  it("gives up a silent sign-in that Google skips", async () => {
    const google = fakeGoogle();
    // Setting the flag by hand gets past the first check in `signInSilently` without a full
    // sign-in beforehand.
    localStorage.setItem("quorvil.gis.signedIn", "1");
    const silent = new GoogleIdentity("client-1").signInSilently();
    await vi.waitFor(() => expect(google.moment).toBeDefined());
    google.moment!({ isSkippedMoment: () => true });
    expect(await silent).toBeUndefined();
  });
});
