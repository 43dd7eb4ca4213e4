import type { IdentityAccount, IdentityClient } from "../platform/identity/identity.ts";
import { createIdentity } from "../platform/identity/identity_service.ts";
import { settings } from "../settings.ts";
import { appConnection, keepConnected } from "../connection/room_connection.ts";
import { ChangeNotifier } from "../base/change_notifier.ts";
import { fetchFormPost, type FormPost } from "./network_data_provider.ts";

/** The signed-in user as every screen reads it. */
export class GoogleUserData {
  constructor(
    readonly displayName: string,
    readonly userId: string,
    readonly photoUrl: string,
  ) {}

  static of(account: IdentityAccount): GoogleUserData {
    return new GoogleUserData(
      account.displayName ?? account.email,
      account.id,
      account.photoUrl ?? "",
    );
  }

  copy(): GoogleUserData {
    return new GoogleUserData(this.displayName, this.userId, this.photoUrl);
  }
}

/** What the account needs of its "session-mgr" lobby socket. */
export interface SessionSocket {
  readonly connected: boolean;
  readonly id: string | undefined;
  on(event: string, listener: (...args: never[]) => void): unknown;
  once(event: string, listener: (...args: never[]) => void): unknown;
  off(event: string, listener?: (...args: never[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
}

export interface UserDataDeps {
  socket?: SessionSocket;
  identity?: IdentityClient;
  post?: FormPost;
  /** Shows the user a message that no screen asked for (a sign-in that ended by itself). */
  notify?: (text: string) => void;
}

const notReachable = "Server not reachable, signed in once connected";
/** The server's answer when Google's token has expired and its own session has ended too. */
const sessionEnded = "Refused by the server: Please sign in again";

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The user's account: who is signed in, the binding of that identity to our session socket on
 * the game server, and the credit balance the server keeps. The server owns the credits; this
 * model only asks for them and shows what it is told.
 */
export class UserDataProvider extends ChangeNotifier {
  /** The signed-in user, or none. */
  currentUser: GoogleUserData | undefined;
  /** The balance the server last told, while signed in. */
  credits: number | undefined;
  /** The "session-mgr" socket, for the whole run. */
  readonly socket: SessionSocket;
  readonly googleSignIn: IdentityClient;
  /** How long a sign-in waits for the session socket before it leaves it to the next "connect". */
  static readonly socketWaitMs = 10000;

  private readonly _httpClient: FormPost;
  private readonly _notify: ((text: string) => void) | undefined;
  /** Finishes when the start-up sign-in is done (for tests). */
  readonly started: Promise<void>;

  constructor(deps: UserDataDeps = {}) {
    super();
    this.socket =
      deps.socket ?? (appConnection.lobbySocket("session-mgr") as unknown as SessionSocket);
    this.googleSignIn = deps.identity ?? createIdentity();
    this._httpClient = deps.post ?? fetchFormPost;
    this._notify = deps.notify;
    const socket = this.socket;
    socket.on("connect", () => {
      const account = this.googleSignIn.currentUser;
      if (account) void this._signInUnasked(account);
    });
    socket.on("credits_update", (payload: never) => this._setCredits(payload));
    keepConnected(socket as never);
    socket.connect();
    this.started = this._initSignIn();
  }

  /**
   * The session socket's id while it is connected, else null (what room joins carry). Bound, so
   * screens can hand it on as it is.
   */
  readonly sessionId = (): string | null => {
    const socket = this.socket;
    return socket.connected && socket.id ? socket.id : null;
  };

  /** One line for a sign-in error: "code: message (details)" for a platform error. */
  static describeSignInError(error: unknown): string {
    if (
      error &&
      typeof error === "object" &&
      typeof (error as { code?: unknown }).code === "string"
    ) {
      const { code, message, details } = error as {
        code: string;
        message?: unknown;
        details?: unknown;
      };
      const text = `${code}: ${typeof message === "string" ? message : ""}`;
      return details !== undefined && details !== null && details !== ""
        ? `${text} (${String(details)})`
        : text;
    }
    return error instanceof Error ? error.toString() : String(error);
  }

  private async _initSignIn(): Promise<void> {
    const identity = this.googleSignIn;
    identity.onCurrentUserChanged((account) => {
      if (account) {
        this.currentUser = GoogleUserData.of(account);
      } else {
        this.currentUser = undefined;
        this.credits = undefined;
      }
      this.notifyListeners();
    });
    let account: IdentityAccount | undefined;
    try {
      account = await identity.signInSilently();
    } catch (error) {
      console.log("Sign-in at startup failed: " + UserDataProvider.describeSignInError(error));
      return;
    }
    if (account) await this._signInUnasked(account);
  }

  /**
   * A sign-in the user did not ask for (at start, on a reconnection). It reports nothing, but
   * one that ends because the session did is said: the user would otherwise find themselves
   * signed out without a word.
   */
  private async _signInUnasked(account: IdentityAccount): Promise<void> {
    if ((await this._signInOnServer(account)) === sessionEnded) {
      this._notify?.("Please sign in again");
    }
  }

  _sessionSocketConnected(): Promise<boolean> {
    const socket = this.socket;
    if (socket.connected) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const onConnect = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        socket.off("connect", onConnect);
        resolve(false);
      }, UserDataProvider.socketWaitMs);
      socket.once("connect", onConnect);
    });
  }

  /** Sends the account's ID token to the server; nothing when it was accepted, else why not. */
  async verifyIdToken(account: IdentityAccount): Promise<string | undefined> {
    if (!(await this._sessionSocketConnected())) {
      console.log("Sign-in not sent to the server: session socket not connected");
      return notReachable;
    }
    let idToken: string | undefined;
    try {
      idToken = (await this.googleSignIn.authentication(account)).idToken;
    } catch (error) {
      return "Google gave no token: " + UserDataProvider.describeSignInError(error);
    }
    if (!idToken) {
      console.log("Sign-in not sent to the server: Google returned no ID token");
      return "Google returned no ID token";
    }
    const body = new URLSearchParams([
      ["idtoken", idToken],
      ["socketid", this.socket.id ?? ""],
      ["client", settings.clientToken],
    ]).toString();
    let status: number;
    let text: string;
    try {
      const answer = await this._httpClient(settings.baseAddress + "/tokensignin", body);
      status = answer.status;
      text = await answer.text();
    } catch (error) {
      console.log("Catched error on verifyIdToken Post : " + errorText(error));
      return "Server not reached: " + errorText(error);
    }
    if (text === "Passed") return undefined;
    console.log("Sign-in refused by the server: " + text);
    return "Refused by the server: " + (text === "" ? "HTTP " + String(status) : text);
  }

  async _signInOnServer(account: IdentityAccount): Promise<string | undefined> {
    const result = await this.verifyIdToken(account);
    if (result !== undefined && result !== notReachable) {
      // The account's e-mail stays out of the log: consoles are shared and collected.
      console.log(`Sign-in failed on the server side: ${result}`);
      await this.googleSignIn.signOut();
    }
    if (result === undefined) this._askCredits();
    return result;
  }

  /** Interactive sign-in; answers a message for the user, or nothing. */
  async handleSignIn(): Promise<string | undefined> {
    try {
      const account = await this.googleSignIn.signIn();
      if (!account) return undefined;
      const result = await this._signInOnServer(account);
      if (result === undefined || result === notReachable) return undefined;
      return `${account.email || account.displayName || account.id}: ${result}`;
    } catch (error) {
      const description = UserDataProvider.describeSignInError(error);
      console.log("Sign-in error catched: " + description);
      return "Google sign-in failed (" + description + ")";
    }
  }

  /** Signs out and revokes the app's access; the server is not told. */
  async handleSignOut(): Promise<void> {
    try {
      await this.googleSignIn.disconnect();
    } catch (error) {
      // The user asked to leave: the account is cleared here even when revoking failed.
      console.log("Sign-out: " + UserDataProvider.describeSignInError(error));
    } finally {
      this.currentUser = undefined;
      this.credits = undefined;
      this.notifyListeners();
    }
  }

  _askCredits(): void {
    this.socket.emit("credits", "", (payload: unknown) => this._setCredits(payload));
  }

  _setCredits(payload: unknown): void {
    if (!this.currentUser) {
      this.credits = undefined;
    } else {
      try {
        if (typeof payload !== "string")
          throw new TypeError(`payload is a ${typeof payload}, not a text`);
        const data = JSON.parse(payload) as unknown;
        if (!data || typeof data !== "object" || Array.isArray(data)) {
          throw new TypeError("payload is not a JSON object");
        }
        const credits = (data as { credits?: unknown }).credits;
        if (credits !== null && !(typeof credits === "number" && Number.isInteger(credits))) {
          throw new TypeError(`"credits" is not an integer: ${JSON.stringify(credits)}`);
        }
        this.credits = credits ?? undefined;
      } catch (error) {
        console.log("Credits not read: " + errorText(error));
      }
    }
    this.notifyListeners();
  }
}
