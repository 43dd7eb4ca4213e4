/*
 * Drives a LazyIdentity whose load is settled by hand, so that calls and listeners can be placed
 * before the client exists. One test resolves the load with a fake client and follows an account
 * from the waiting sign-in to the listener and `currentUser`, and out again on sign-out. The other
 * rejects the load and expects sign-in to fail with that error.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeIdentity } from "../../../test/fake_identity.ts";
import type { IdentityClient } from "./identity.ts";
import { LazyIdentity } from "./identity_service.ts";

const ann = { id: "sub-ann", email: "ann@example.org", displayName: "Ann" };

/** A load the test finishes by hand. */
function deferredLoad() {
  // A promise runs its executor at once, so both functions are assigned before they are returned.
  let arrive!: (client: IdentityClient) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<IdentityClient>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  return { load: () => promise, arrive, fail };
}

describe("LazyIdentity", () => {
  it("lets calls and listeners made before its code arrives act once it is there", async () => {
    const code = deferredLoad();
    const identity = new LazyIdentity(code.load);
    const heard = vi.fn();
    identity.onCurrentUserChanged(heard);
    const silent = identity.signInSilently();
    expect(identity.currentUser).toBeUndefined();

    const fake = new FakeIdentity();
    fake.silent = ann;
    code.arrive(fake);
    expect(await silent).toEqual(ann);
    expect(heard).toHaveBeenLastCalledWith(ann);
    expect(identity.currentUser).toEqual(ann);
    expect(await identity.authentication(ann)).toEqual({ idToken: "token-1" });

    await identity.signOut();
    expect(fake.signOuts).toBe(1);
    expect(heard).toHaveBeenLastCalledWith(undefined);
    expect(identity.currentUser).toBeUndefined();
  });

  it("fails sign-in with the load's error when its code cannot be fetched", async () => {
    const code = deferredLoad();
    const identity = new LazyIdentity(code.load);
    const silent = identity.signInSilently();
    code.fail(new Error("chunk failed"));
    await expect(silent).rejects.toThrow("chunk failed");
    // Asked after the failure: the rejected promise is kept, so a late call gets the same error.
    await expect(identity.signIn()).rejects.toThrow("chunk failed");
    expect(identity.currentUser).toBeUndefined();
  });
});
