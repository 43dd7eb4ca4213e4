import { settings } from "../../settings.ts";
import type { AccountPicker } from "./dev_identity.ts";
import { DevIdentity } from "./dev_identity.ts";
import { GoogleIdentity } from "./google_identity.ts";
import type { IdentityClient } from "./identity.ts";

/** Google when the build names a server client id, the development identity otherwise. */
export function createIdentity(): IdentityClient {
  return settings.googleServerClientId
    ? new GoogleIdentity(settings.googleServerClientId, ["profile"])
    : new DevIdentity(pickAccount);
}

/** The development picker's dialog comes with its first use, not with the first screen. */
const pickAccount: AccountPicker = (...args) =>
  import("./account_picker.tsx").then((m) => m.showAccountPicker(...args));
