import { settings } from "../../settings.ts";
import { showAccountPicker } from "./account_picker.tsx";
import { DevIdentity } from "./dev_identity.ts";
import { GoogleIdentity } from "./google_identity.ts";
import type { IdentityClient } from "./identity.ts";

/** Google when the build names a server client id, the development identity otherwise. */
export function createIdentity(): IdentityClient {
  return settings.googleServerClientId
    ? new GoogleIdentity(settings.googleServerClientId, ["profile"])
    : new DevIdentity(showAccountPicker);
}
