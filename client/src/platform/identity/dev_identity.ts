/*
 * Signs in with accounts kept on the device, with no outside provider. An interactive sign-in
 * loads the remembered accounts, lets the picker choose, finds or creates the account, saves it as
 * the last one used and only then makes it current; a silent one goes straight from that last
 * `sub` to the current user. The store holds what outlives a page load, while the holder knows
 * just the current user and the listeners. Tokens are not stored but built from the saved account
 * when asked for.
 */
import {
  AccountHolder,
  base64UrlEncode,
  type IdentityAccount,
  type IdentityAuthentication,
  type IdentityClient,
} from "./identity.ts";

/**
 * The development identity: accounts are a name and an optional e-mail chosen in a small
 * picker, remembered on this device. Its ID tokens are "dev." + base64url(JSON of sub, name,
 * email, picture); only a server with development sign-in switched on accepts them. They
 * prove nothing, which is why production builds use Google instead.
 */
export interface DevAccount {
  /**
   * The account's lasting key: `last` refers to it, and it becomes the `id` of the identity handed
   * out.
   */
  readonly sub: string;
  readonly name: string;
  readonly email: string;
}

/** Shows the picker; answers the chosen or new account, or nothing when cancelled. */
export type AccountPicker = (
  remembered: readonly DevAccount[],
) => Promise<{ name: string; email: string } | DevAccount | undefined>;

/**
 * `save` replaces everything, so callers pass the full list. `load` must give a list the caller
 * may change, because `signIn` pushes new accounts onto it.
 */
export interface DevIdentityStore {
  load(): { accounts: DevAccount[]; last: string | undefined };
  save(accounts: DevAccount[], last: string | undefined): void;
}

/**
 * Changing this text makes devices forget their accounts, as nothing looks under another key.
 */
const storageKey = "quorvil.devIdentity";

/** The device's memory of development accounts, in its own localStorage entry. */
export const localDevIdentityStore: DevIdentityStore = {
  // Treats the stored text as unknown data. Entries without three string fields are dropped one by
  // one and the others stay; anything that is not an object counts as an empty memory.
  load() {
    try {
      const raw = globalThis.localStorage?.getItem(storageKey);
      const data = raw ? (JSON.parse(raw) as unknown) : undefined;
      if (!data || typeof data !== "object") return { accounts: [], last: undefined };
      const { accounts, last } = data as { accounts?: unknown; last?: unknown };
      const valid = Array.isArray(accounts)
        ? accounts.filter(
            (a): a is DevAccount =>
              !!a &&
              typeof a === "object" &&
              typeof (a as DevAccount).sub === "string" &&
              typeof (a as DevAccount).name === "string" &&
              typeof (a as DevAccount).email === "string",
          )
        : [];
      return { accounts: valid, last: typeof last === "string" ? last : undefined };
    } catch {
      // Reached when the text is not JSON or the browser refuses access to its storage.
      return { accounts: [], last: undefined };
    }
  },
  save(accounts, last) {
    try {
      // An undefined `last` is left out of the JSON, and `load` reads the missing field as
      // undefined again.
      globalThis.localStorage?.setItem(storageKey, JSON.stringify({ accounts, last }));
    } catch {
      // a device that cannot remember simply asks again next time
    }
  },
};

function newSub(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  // Two hex digits for each byte, so 7 becomes "07"; the 12 bytes give 24 digits, and 28
  // characters with the prefix.
  return "dev-" + Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export function devIdToken(account: DevAccount): string {
  return (
    "dev." +
    base64UrlEncode(
      JSON.stringify({ sub: account.sub, name: account.name, email: account.email, picture: "" }),
    )
  );
}

function toIdentity(account: DevAccount): IdentityAccount {
  return { id: account.sub, email: account.email, displayName: account.name, photoUrl: "" };
}

export class DevIdentity implements IdentityClient {
  private readonly _holder = new AccountHolder();

  constructor(
    private readonly _picker: AccountPicker,
    private readonly _store: DevIdentityStore = localDevIdentityStore,
  ) {}

  get currentUser(): IdentityAccount | undefined {
    return this._holder.current;
  }

  onCurrentUserChanged(listener: (account: IdentityAccount | undefined) => void): () => void {
    return this._holder.listen(listener);
  }

  signInSilently(): Promise<IdentityAccount | undefined> {
    const { accounts, last } = this._store.load();
    // After a sign-out `last` is undefined and matches no account, as does a `last` whose entry
    // was dropped on loading.
    const account = accounts.find((a) => a.sub === last);
    if (!account) return Promise.resolve(undefined);
    return Promise.resolve(this._become(account));
  }

  async signIn(): Promise<IdentityAccount | undefined> {
    const { accounts } = this._store.load();
    const choice = await this._picker(accounts);
    if (!choice) return undefined;
    const name = choice.name.trim();
    const email = choice.email.trim();
    if (name === "") return undefined;
    // A remembered choice is looked up by its `sub`; if the list does not hold it, the search by
    // name and e-mail below still applies.
    let account = "sub" in choice ? accounts.find((a) => a.sub === choice.sub) : undefined;
    // Typing the same name and e-mail again reuses the account and its `sub`. "Ann" without an
    // e-mail twice is one account; "Ann" with one added is a second.
    account ??= accounts.find((a) => a.name === name && a.email === email);
    if (!account) {
      account = { sub: newSub(), name, email };
      accounts.push(account);
    }
    // Saved before the account becomes current, because `authentication` reads the store: whoever
    // reacts to the new user can ask for a token at once.
    this._store.save(accounts, account.sub);
    return this._become(account);
  }

  authentication(account: IdentityAccount): Promise<IdentityAuthentication> {
    // Searches the store, not the current user, so a remembered account gets a token even when
    // signed out. An unknown id yields an undefined token, not a rejection.
    const known = this._store.load().accounts.find((a) => a.sub === account.id);
    return Promise.resolve({ idToken: known ? devIdToken(known) : undefined });
  }

  signOut(): Promise<void> {
    this._store.save(this._store.load().accounts, undefined);
    // With nobody signed in there is no change to announce.
    if (this._holder.current) this._holder.set(undefined);
    return Promise.resolve();
  }

  disconnect(): Promise<void> {
    // There is no grant to withdraw, so the accounts stay remembered here too.
    return this.signOut();
  }

  private _become(account: DevAccount): IdentityAccount {
    const identity = toIdentity(account);
    this._holder.set(identity);
    return identity;
  }
}
