/**
 * The sign-in service, as the account model uses it: a current account with change reports,
 * silent and interactive sign-in, the account's ID token, sign-out and disconnect (sign-out
 * that also revokes the app's access). The web build has two: Google Identity Services when a
 * server client id is configured, and a development identity otherwise; a native build can put
 * its own behind the same interface.
 */
export interface IdentityAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName?: string;
  readonly photoUrl?: string;
}

/** The letter an avatar shows for a name: its first character whole, so an emoji is not cut in two. */
export function initialOf(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? "" : String.fromCodePoint(first).toUpperCase();
}

export interface IdentityAuthentication {
  readonly idToken?: string;
}

export interface IdentityClient {
  readonly currentUser: IdentityAccount | undefined;
  /** Reports each change of the current account; answers the unsubscribe action. */
  onCurrentUserChanged(listener: (account: IdentityAccount | undefined) => void): () => void;
  /** The last account, without asking the user; nothing when there is none. */
  signInSilently(): Promise<IdentityAccount | undefined>;
  /** Asks the user to choose an account; nothing when they cancel. */
  signIn(): Promise<IdentityAccount | undefined>;
  authentication(account: IdentityAccount): Promise<IdentityAuthentication>;
  signOut(): Promise<void>;
  disconnect(): Promise<void>;
}

/** An error of the sign-in service, with a code and optional details, as a host reports one. */
export class SignInError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: string,
  ) {
    super(message ?? code);
    this.name = "SignInError";
  }
}

/** The current-account part shared by both implementations. */
export class AccountHolder {
  private _current: IdentityAccount | undefined;
  private readonly _listeners = new Set<(a: IdentityAccount | undefined) => void>();

  get current(): IdentityAccount | undefined {
    return this._current;
  }

  set(account: IdentityAccount | undefined): void {
    this._current = account;
    for (const listener of [...this._listeners]) listener(account);
  }

  listen(listener: (account: IdentityAccount | undefined) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export function base64UrlEncode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function base64UrlDecode(text: string): string {
  const padded = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(text.length / 4) * 4, "=");
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}
