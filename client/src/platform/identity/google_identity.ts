import {
  AccountHolder,
  base64UrlDecode,
  SignInError,
  type IdentityAccount,
  type IdentityAuthentication,
  type IdentityClient,
} from "./identity.ts";

/**
 * Google Identity Services for the web. The library is loaded from Google only when a server
 * client id is configured (the server's content security policy allows its origin only then).
 * Its ID token (a JWT) is what the game server verifies; the claims read here only name the
 * account on screen.
 */
const scriptUrl = "https://accounts.google.com/gsi/client";
const rememberKey = "quorvil.gis.signedIn";

interface CredentialResponse {
  credential?: string;
}
interface PromptMoment {
  isDismissedMoment?(): boolean;
  isSkippedMoment?(): boolean;
  isNotDisplayed?(): boolean;
}
interface GoogleAccountsId {
  initialize(config: Record<string, unknown>): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  renderButton(parent: HTMLElement, options: Record<string, unknown>): void;
  disableAutoSelect(): void;
  revoke(hint: string, done: () => void): void;
  cancel(): void;
}

function accountsId(): GoogleAccountsId | undefined {
  return (globalThis as { google?: { accounts?: { id?: GoogleAccountsId } } }).google?.accounts?.id;
}

/**
 * One promise for the whole module, so overlapping calls share a single script element.
 */
let loading: Promise<GoogleAccountsId> | undefined;

function loadLibrary(): Promise<GoogleAccountsId> {
  loading ??= new Promise<GoogleAccountsId>((resolve, reject) => {
    const ready = accountsId();
    if (ready) return resolve(ready);
    const script = document.createElement("script");
    script.src = scriptUrl;
    script.async = true;
    script.onload = () => {
      // A load event only says the script ran, so the global is looked up again before anyone is
      // handed it.
      const id = accountsId();
      if (id) resolve(id);
      else
        reject(new SignInError("library_unavailable", "the Google sign-in library did not start"));
    };
    script.onerror = () => {
      loading = undefined;
      reject(new SignInError("network_error", "the Google sign-in library could not be loaded"));
    };
    document.head.appendChild(script);
  });
  return loading;
}

interface Claims {
  sub?: unknown;
  email?: unknown;
  name?: unknown;
  picture?: unknown;
}

/**
 * Decodes the middle part of the JWT. Only a string "sub" is required, because it becomes the
 * account id; the other claims fall back when missing or of another type. Malformed base64 or JSON
 * throws and ends as undefined.
 */
function accountOf(token: string): IdentityAccount | undefined {
  try {
    const claims = JSON.parse(base64UrlDecode(token.split(".")[1] ?? "")) as Claims;
    if (typeof claims.sub !== "string") return undefined;
    return {
      id: claims.sub,
      email: typeof claims.email === "string" ? claims.email : "",
      displayName: typeof claims.name === "string" ? claims.name : undefined,
      photoUrl: typeof claims.picture === "string" ? claims.picture : undefined,
    };
  } catch {
    return undefined;
  }
}

/** True when the token's "exp" claim is less than a minute away (or unreadable). */
function expiresSoon(token: string, nowMs = Date.now()): boolean {
  try {
    const { exp } = JSON.parse(base64UrlDecode(token.split(".")[1] ?? "")) as { exp?: unknown };
    // "exp" is in seconds, the clock in milliseconds: with exp 1000 and nowMs 945000, 55000 ms
    // remain, so the answer is true; at 940000 exactly 60000 remain and it is false. A token
    // already expired gives a negative difference, hence true.
    return typeof exp === "number" && exp * 1000 - nowMs < 60000;
  } catch {
    return true;
  }
}

export class GoogleIdentity implements IdentityClient {
  private readonly _holder = new AccountHolder();
  private _token: string | undefined;
  /** The sign-in waiting for Google's callback, if any. */
  private _pending: ((account: IdentityAccount | undefined) => void) | undefined;
  private _initialised: Promise<GoogleAccountsId> | undefined;

  constructor(
    private readonly _clientId: string,
    readonly scopes: readonly string[] = ["profile"],
  ) {}

  get currentUser(): IdentityAccount | undefined {
    return this._holder.current;
  }

  onCurrentUserChanged(listener: (account: IdentityAccount | undefined) => void): () => void {
    return this._holder.listen(listener);
  }

  private _library(): Promise<GoogleAccountsId> {
    // Both sign-ins get the library through this promise because initialize has to run before
    // prompt or renderButton. Keeping the promise means one initialize per instance, with the
    // callback bound to that instance.
    this._initialised ??= loadLibrary().then((id) => {
      id.initialize({
        client_id: this._clientId,
        auto_select: true,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        callback: (response: CredentialResponse) => this._credential(response),
      });
      return id;
    });
    return this._initialised;
  }

  private _credential(response: CredentialResponse): void {
    const token = response.credential;
    const account = token ? accountOf(token) : undefined;
    if (token && account) {
      // Stored before the holder is set: listeners run synchronously inside set, and one that asks
      // for authentication must find the new token.
      this._token = token;
      globalThis.localStorage?.setItem(rememberKey, "1");
      this._holder.set(account);
    }
    // Runs for an unreadable credential too, so the waiting sign-in ends with nothing while the
    // previous token and account stay as they were.
    this._settle(account);
  }

  private _settle(account: IdentityAccount | undefined): void {
    const pending = this._pending;
    // Cleared before the call, so each resolver is used once and a later settle with nobody
    // waiting does nothing.
    this._pending = undefined;
    pending?.(account);
  }

  private _wait(): Promise<IdentityAccount | undefined> {
    // Only one sign-in waits at a time. Starting another ends the earlier one with nothing;
    // otherwise its promise would lose its resolver and stay open forever.
    this._settle(undefined);
    return new Promise((resolve) => (this._pending = resolve));
  }

  async signInSilently(): Promise<IdentityAccount | undefined> {
    // Checked before the library is requested, so a browser with no remembered sign-in loads
    // nothing from Google here.
    if (globalThis.localStorage?.getItem(rememberKey) !== "1") return undefined;
    const id = await this._library();
    // The resolver must be in place before prompt runs, or an early answer would find nobody
    // waiting.
    const result = this._wait();
    id.prompt((moment) => {
      if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.() || moment.isDismissedMoment?.()) {
        this._settle(undefined);
      }
    });
    return result;
  }

  /** Shows Google's own button in a small sheet; the user's choice there signs in. */
  async signIn(): Promise<IdentityAccount | undefined> {
    const id = await this._library();
    const result = this._wait();
    const sheet = document.createElement("div");
    sheet.dataset.platform = "google-sign-in";
    Object.assign(sheet.style, {
      position: "fixed",
      inset: "0",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      gap: "16px",
      background: "rgba(0,0,0,0.5)",
      zIndex: "2000",
    });
    const slot = document.createElement("div");
    const cancel = document.createElement("button");
    cancel.type = "button";
    cancel.textContent = "Cancel";
    Object.assign(cancel.style, {
      padding: "8px 20px",
      fontSize: "16px",
      borderRadius: "4px",
      border: "0",
    });
    sheet.append(slot, cancel);
    document.body.appendChild(sheet);
    const close = () => sheet.remove();
    // Cancel and Escape only settle the wait. The sheet is removed by the finally below, which
    // also covers a credential arriving or a newer sign-in taking over.
    cancel.onclick = () => this._settle(undefined);
    sheet.onkeydown = (e) => {
      if (e.key === "Escape") this._settle(undefined);
    };
    id.renderButton(slot, {
      type: "standard",
      theme: "filled_blue",
      size: "large",
      text: "signin_with",
    });
    // Puts the focus inside the sheet, since its key handler hears Escape only from an element
    // within it.
    cancel.focus();
    return result.finally(close);
  }

  /**
   * The account's ID token. Google's tokens live an hour and a reconnection may need one much
   * later, so a token about to expire is renewed first, without asking, as a host's sign-in does.
   * Google may skip that prompt: the old token then goes as it is, and the game server's own
   * session, bound at the first sign-in, still knows the user by it.
   */
  async authentication(account: IdentityAccount): Promise<IdentityAuthentication> {
    if (this._holder.current?.id !== account.id) return { idToken: undefined };
    if (this._token && expiresSoon(this._token)) {
      const renewed = await this.signInSilently();
      if (renewed && renewed.id !== account.id) return { idToken: undefined };
    }
    return { idToken: this._token };
  }

  async signOut(): Promise<void> {
    globalThis.localStorage?.removeItem(rememberKey);
    // Looks the library up without loading it; if present, it is told not to select this account
    // automatically next time.
    accountsId()?.disableAutoSelect();
    this._token = undefined;
    if (this._holder.current) this._holder.set(undefined);
  }

  async disconnect(): Promise<void> {
    const account = this._holder.current;
    const id = accountsId();
    // The account is read before signOut clears it, and local sign-out waits for the revocation
    // callback. Without an account or a loaded library, only the sign-out happens.
    if (account && id) await new Promise<void>((resolve) => id.revoke(account.id, () => resolve()));
    await this.signOut();
  }
}
