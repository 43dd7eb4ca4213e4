/*
 * Shows the page on which a user signs in or out. The user model holds the account, and the
 * avatar, the name and the button are drawn from what it says, so the page keeps no copy that
 * could disagree with it. Its own state is just whether a sign-in is pending. A sign-in that ends
 * with a message hands it to the shared message bar, and leaving the page is left to PopupPage,
 * which calls `close` once its fade is over.
 */
import { Avatar, Box, Button, Card, Typography } from "@mui/material";
import { assetUrl } from "../platform/asset_url.ts";
import { initialOf } from "../platform/identity/identity.ts";
import { useState, type ReactElement } from "react";
import { useQuorvil } from "../quorvil_scope.ts";
import { useModel } from "../base/use_model.ts";
import { errorRed, showMessage } from "./message_bar.tsx";
import { PopupPage } from "./popup_page.tsx";
import { settings } from "../settings.ts";

/**
 * One blue for both the mouse-over and the pressed look, so that pressing a hovered button does
 * not change its colour.
 */
const googleBlue = "#4285F4";

import { useMountedScreen } from "./login_banner.ts";

// The banner lives apart so that screens showing it do not load this page with them.
export {
  installLoginHint,
  showLoginBanner,
  useMountedScreen,
  type LoginHint,
  type MountedScreen,
} from "./login_banner.ts";

/** What the sign-in button says: a development build signs in with no Google account at all. */
export const signInLabel = (): string =>
  settings.googleServerClientId ? "Sign in with Google" : "Sign in (development)";

/**
 * The mouse-over state is kept in React because it changes the image as well as the colours, which
 * a style rule alone could not do. A finger's pointer events leave `hovered` false, so a tap shows
 * blue just while it presses and the button does not stay blue afterwards. While `busy` the button
 * is disabled and a second click starts nothing.
 */
function GoogleButton(props: { label: string; onClick: () => void; busy: boolean }): ReactElement {
  const [hovered, setHovered] = useState(false);
  return (
    <Button
      onClick={props.onClick}
      disabled={props.busy}
      onPointerEnter={(e) => e.pointerType === "mouse" && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      startIcon={
        <Box
          component="img"
          alt=""
          src={assetUrl(
            hovered ? "assets/images/btn_google_pressed.png" : "assets/images/btn_google.png",
          )}
          sx={{ width: 40, height: 40 }}
        />
      }
      sx={{
        // The white label needs the blue behind it while the mouse is over the button.
        bgcolor: hovered ? googleBlue : "#fff",
        color: hovered ? "#fff" : "#000",
        fontFamily: "Roboto, system-ui, sans-serif",
        fontSize: 16 * 1.25,
        textTransform: "none",
        px: "12px",
        py: "6px",
        borderRadius: "8px",
        boxShadow: 2,
        "&:hover": {
          bgcolor: hovered ? googleBlue : "#fff",
          "@media (hover: none)": { bgcolor: "#fff" },
        },
        "&:active": { bgcolor: googleBlue },
        "&.Mui-disabled": { bgcolor: "#fff", color: "rgba(0,0,0,0.38)" },
      }}
    >
      {props.label}
    </Button>
  );
}

export function LoginDialog(props: { close: () => void }): ReactElement {
  const user = useModel(useQuorvil().userData);
  // Asked in `signIn` after its wait, since the user can close the page while the sign-in is still
  // running.
  const screen = useMountedScreen();
  const [busy, setBusy] = useState(false);
  // Read once per render, so that the avatar, the texts and the button agree on whether someone is
  // signed in.
  const current = user.currentUser;
  // The answer of `handleSignIn` is the text to show the user, or undefined when there is nothing
  // to say. A successful sign-in needs no step here: the page changes when the model's
  // `currentUser` does.
  const signIn = async () => {
    setBusy(true);
    const message = await user.handleSignIn();
    // Once the page has gone, its state is left alone and the message is not shown over another
    // screen.
    if (!screen.mounted()) return;
    // Cleared whether or not a message came back, so that the user can try again after a sign-in
    // that failed.
    setBusy(false);
    // Not awaited, because the promise resolves when the bar closes, 8 s after it appears and
    // later still if other messages are queued ahead.
    if (message !== undefined)
      void showMessage(message, { durationMs: 8000, background: errorRed });
  };
  return (
    <PopupPage title="Login" close={props.close} testId="login-page">
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          width: "100%",
          backgroundImage: `url(${assetUrl("assets/images/login_bkgd.jpg")})`,
          backgroundRepeat: "repeat",
          bgcolor: "#ddd",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
          p: 2,
        }}
      >
        {current ? (
          <Avatar
            src={current.photoUrl || undefined}
            alt={current.displayName}
            sx={{ width: 90, height: 90, bgcolor: "primary.main", fontSize: 40 }}
          >
            {initialOf(current.displayName)}
          </Avatar>
        ) : (
          // Signed out, the circle is there but empty.
          <Box data-testid="empty-avatar" sx={{ width: 90, height: 90, borderRadius: "50%" }} />
        )}
        <Card sx={{ bgcolor: "#000", px: 2, py: 1 }}>
          <Typography sx={{ color: "#fff", fontWeight: "bold" }}>
            {current ? "You're logged-in" : "You're not logged-in"}
          </Typography>
        </Card>
        <Card sx={{ px: 2, py: 1, maxWidth: "90%" }}>
          <Typography noWrap>{current ? current.displayName : "? ? ?"}</Typography>
        </Card>
        <Box sx={{ height: 10 }} />
        {current ? (
          <GoogleButton label="Sign out" busy={false} onClick={() => void user.handleSignOut()} />
        ) : (
          <GoogleButton label={signInLabel()} busy={busy} onClick={() => void signIn()} />
        )}
      </Box>
    </PopupPage>
  );
}
