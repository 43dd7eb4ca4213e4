/*
 * Keeps the signed-in account in a real AccountHolder, so listeners are told of changes by the
 * same class the app's code provides. Both sign-ins pass their configured outcome through one
 * helper that updates the holder, and signing out or disconnecting empties it.
 */
import {
  AccountHolder,
  type IdentityAccount,
  type IdentityAuthentication,
  type IdentityClient,
} from "../src/platform/identity/identity.ts";

/**
 * An identity for tests: the test decides what silent and interactive sign-in yield, what the
 * token is, and can make any step throw. It counts the calls that matter.
 */
export class FakeIdentity implements IdentityClient {
  private readonly _holder = new AccountHolder();
  silent: IdentityAccount | undefined | Error = undefined;
  interactive: IdentityAccount | undefined | Error = undefined;
  token: string | undefined | Error = "token-1";
  signOuts = 0;
  disconnects = 0;

  get currentUser(): IdentityAccount | undefined {
    return this._holder.current;
  }

  onCurrentUserChanged(listener: (account: IdentityAccount | undefined) => void): () => void {
    return this._holder.listen(listener);
  }

  private _yield(
    outcome: IdentityAccount | undefined | Error,
  ): Promise<IdentityAccount | undefined> {
    // An Error rejects and undefined resolves, both leaving the holder as it was: a sign-in that
    // yields nothing does not sign out an earlier account.
    if (outcome instanceof Error) return Promise.reject(outcome);
    if (outcome) this._holder.set(outcome);
    return Promise.resolve(outcome);
  }

  signInSilently(): Promise<IdentityAccount | undefined> {
    return this._yield(this.silent);
  }

  signIn(): Promise<IdentityAccount | undefined> {
    return this._yield(this.interactive);
  }

  authentication(_account: IdentityAccount): Promise<IdentityAuthentication> {
    // The account passed in is ignored. An undefined token still resolves, with no idToken; only
    // an Error rejects.
    return this.token instanceof Error
      ? Promise.reject(this.token)
      : Promise.resolve({ idToken: this.token });
  }

  signOut(): Promise<void> {
    this.signOuts++;
    // The holder is emptied before the promise is returned, so currentUser is already undefined
    // without awaiting it.
    this._holder.set(undefined);
    return Promise.resolve();
  }

  disconnect(): Promise<void> {
    this.disconnects++;
    this._holder.set(undefined);
    return Promise.resolve();
  }
}
