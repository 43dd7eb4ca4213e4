import { settings } from "../../settings.ts";
import type { AccountPicker } from "./dev_identity.ts";
import {
  AccountHolder,
  type IdentityAccount,
  type IdentityAuthentication,
  type IdentityClient,
} from "./identity.ts";

/**
 * Google when the build names a server client id, the development identity otherwise. Its code
 * is fetched once `codeAfter` settles (the app waits for its first screen); calls wait for it.
 */
export function createIdentity(
  codeAfter: () => Promise<unknown> = () => Promise.resolve(),
): IdentityClient {
  return new LazyIdentity(async () => {
    await codeAfter();
    if (settings.googleServerClientId) {
      const { GoogleIdentity } = await import("./google_identity.ts");
      return new GoogleIdentity(settings.googleServerClientId, ["profile"]);
    }
    const { DevIdentity } = await import("./dev_identity.ts");
    return new DevIdentity(pickAccount);
  });
}

/** The development picker's dialog comes with its first use, not with the first screen. */
const pickAccount: AccountPicker = (...args) =>
  import("./account_picker.tsx").then((m) => m.showAccountPicker(...args));

/**
 * An identity whose code arrives after the first script: it starts loading at once, calls made
 * before it is there wait for it, and its account changes are passed on to listeners that
 * subscribed before. Code that fails to arrive fails every call with that error.
 */
export class LazyIdentity implements IdentityClient {
  private readonly _holder = new AccountHolder();
  private readonly _client: Promise<IdentityClient>;

  constructor(load: () => Promise<IdentityClient>) {
    this._client = load().then((client) => {
      if (client.currentUser) this._holder.set(client.currentUser);
      client.onCurrentUserChanged((account) => this._holder.set(account));
      return client;
    });
  }

  get currentUser(): IdentityAccount | undefined {
    return this._holder.current;
  }

  onCurrentUserChanged(listener: (account: IdentityAccount | undefined) => void): () => void {
    return this._holder.listen(listener);
  }

  signInSilently(): Promise<IdentityAccount | undefined> {
    return this._client.then((c) => c.signInSilently());
  }

  signIn(): Promise<IdentityAccount | undefined> {
    return this._client.then((c) => c.signIn());
  }

  authentication(account: IdentityAccount): Promise<IdentityAuthentication> {
    return this._client.then((c) => c.authentication(account));
  }

  signOut(): Promise<void> {
    return this._client.then((c) => c.signOut());
  }

  disconnect(): Promise<void> {
    return this._client.then((c) => c.disconnect());
  }
}
