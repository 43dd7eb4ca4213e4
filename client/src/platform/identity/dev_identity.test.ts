/*
 * Runs the development identity against a store in memory and a picker with scripted answers, so
 * neither a dialog nor localStorage is involved. Several identities built over one store stand for
 * restarts of the application: what a later one knows must have come through the store. The tests
 * follow an account from the picker into the token, the store and the current user.
 */
import { describe, expect, it } from "vitest";
import { base64UrlDecode } from "./identity.ts";
import {
  DevIdentity,
  type AccountPicker,
  type DevAccount,
  type DevIdentityStore,
} from "./dev_identity.ts";

/**
 * `data` is exposed so that a test can read what was saved, or feed a remembered account back to a
 * picker.
 */
function memoryStore(): DevIdentityStore & { data: { accounts: DevAccount[]; last?: string } } {
  const store = {
    data: { accounts: [] as DevAccount[], last: undefined as string | undefined },
    // Hands out copies, as a store that parses JSON would: an account pushed onto the loaded list
    // does not reach `data` without a `save`.
    load: () => ({ accounts: store.data.accounts.map((a) => ({ ...a })), last: store.data.last }),
    save: (accounts: DevAccount[], last: string | undefined) => {
      // Replaces the whole object, so tests read `store.data` afresh after a sign-in and do not
      // hold on to it.
      store.data = { accounts, last };
    },
  };
  return store;
}

/** A picker that answers what it is given, in turn, and records what it was shown. */
function scriptedPicker(...answers: Awaited<ReturnType<AccountPicker>>[]) {
  const shown: (readonly DevAccount[])[] = [];
  const picker: AccountPicker = (remembered) => {
    shown.push(remembered);
    // Once the answers run out, `shift` gives undefined, which is a cancelled picker;
    // `scriptedPicker()` therefore cancels at once.
    return Promise.resolve(answers.shift());
  };
  return { picker, shown };
}

describe("DevIdentity", () => {
  it("makes a development token the server can read, with a stable subject", async () => {
    const store = memoryStore();
    // The spaces test the trimming, and the é tests that text beyond ASCII survives the token's
    // encoding.
    const { picker } = scriptedPicker({ name: " Zoé ", email: "zoe@example.com" });
    const identity = new DevIdentity(picker, store);
    const account = await identity.signIn();
    expect(account).toMatchObject({ displayName: "Zoé", email: "zoe@example.com", photoUrl: "" });
    const token = (await identity.authentication(account!)).idToken!;
    expect(token.startsWith("dev.")).toBe(true);
    // Allows no "+", "/" or "=", so the encoding must be the URL alphabet without padding.
    expect(token.slice(4)).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(JSON.parse(base64UrlDecode(token.slice(4)))).toEqual({
      sub: account!.id,
      name: "Zoé",
      email: "zoe@example.com",
      picture: "",
    });
  });

  it("remembers accounts, reuses one picked again, and silently restores the last until sign-out", async () => {
    const store = memoryStore();
    const first = scriptedPicker({ name: "Ann", email: "" });
    const ann = await new DevIdentity(first.picker, store).signIn();
    // Answers with the stored account, `sub` included, as a click on a remembered row does.
    const again = scriptedPicker(store.data.accounts[0]);
    const identity = new DevIdentity(again.picker, store);
    expect((await identity.signIn())?.id).toBe(ann!.id);
    expect(again.shown[0].map((a) => a.name)).toEqual(["Ann"]);
    const restarted = new DevIdentity(scriptedPicker().picker, store);
    expect((await restarted.signInSilently())?.id).toBe(ann!.id);
    expect(restarted.currentUser?.id).toBe(ann!.id);
    await restarted.signOut();
    expect(restarted.currentUser).toBeUndefined();
    // Yet another identity, so the result shows that sign-out reached the store and not just the
    // memory of `restarted`.
    expect(await new DevIdentity(scriptedPicker().picker, store).signInSilently()).toBeUndefined();
    // Sign-out forgets who was last, not the account; picking Ann twice did not add her twice
    // either.
    expect(store.data.accounts).toHaveLength(1);
  });

  it.each([
    ["a cancelled picker", undefined],
    ["a blank name", { name: "   ", email: "x@example.com" }],
  ])("signs nobody in for %s", async (_name, answer) => {
    const store = memoryStore();
    const identity = new DevIdentity(scriptedPicker(answer).picker, store);
    const changes: unknown[] = [];
    identity.onCurrentUserChanged((a) => changes.push(a));
    expect(await identity.signIn()).toBeUndefined();
    // Signing nobody in must be invisible: no listener is called and nothing is saved.
    expect(changes).toEqual([]);
    expect(store.data.accounts).toEqual([]);
  });
});
