/*
 * Shows the signed-in user's credits as a pill-shaped button and starts a rewarded ad on a tap.
 * The account part follows the user model and supplies the balance and the tap handler; the
 * counter itself only draws what it is given.
 */
import MonetizationOnIcon from "@mui/icons-material/MonetizationOn";
import { ButtonBase, Typography } from "@mui/material";
import type { ReactElement } from "react";
import { showRewardedAd } from "../providers/ads.ts";
import { showMessage } from "../popups/message_bar.tsx";
import { useMountedScreen } from "../popups/login_banner.ts";
import { useModel } from "../base/use_model.ts";
import { useQuorvil } from "../quorvil_scope.ts";
import { useTextScaler } from "../theme/text_scale.tsx";
import { starsText } from "../views/vote/stars_text.ts";
import { ModeSwitch } from "./mode_switch.tsx";

const amber = "#FFB300";

/** The coin counter: the balance in a white pill; nothing at all without a balance. */
export function CreditsCounter(props: {
  credits: number | undefined;
  onTap: () => void;
}): ReactElement | null {
  // This hook runs before the early return, because React needs the same hooks in the same order
  // on every render, with or without a balance.
  const height = ModeSwitch.heightOf(useTextScaler());
  // Only undefined hides the pill; a balance of 0 is still shown.
  if (props.credits === undefined) return null;
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={`${props.credits} credits: watch an ad for more`}
      data-testid="credits-counter"
      sx={{
        height,
        maxWidth: "100%",
        borderRadius: height / 2,
        bgcolor: "#fff",
        boxShadow: 6,
        pl: "12px",
        pt: "3px",
        pr: "6px",
        pb: "3px",
        display: "flex",
        alignItems: "center",
        gap: "4px",
        "&:focus-visible": { outline: "2px solid #000" },
      }}
    >
      <Typography noWrap sx={{ color: "#000", minWidth: 0 }} data-testid="credits-value">
        {starsText(props.credits)}
      </Typography>
      <MonetizationOnIcon sx={{ color: amber, fontSize: height - 6, flex: "none" }} />
    </ButtonBase>
  );
}

function AccountCredits(): ReactElement | null {
  const user = useModel(useQuorvil().userData);
  const screen = useMountedScreen();
  const current = user.currentUser;
  return (
    <CreditsCounter
      credits={user.credits}
      onTap={() => {
        // The pill depends on the credits alone, so a tap without a current user is possible and
        // does nothing.
        if (!current) return;
        showRewardedAd(
          current.userId,
          () => {
            // This callback can run after the user has left the screen; the message is then
            // dropped.
            if (screen.mounted())
              void showMessage("No ad available, try again later", { durationMs: 3000 });
          },
          (refusal) => void showMessage(refusal, { durationMs: 3000 }),
        );
      }}
    />
  );
}

/** The coin counter of the signed-in user, following the account; a tap plays a rewarded ad. */
export function accountCredits(): ReactElement {
  // Returned as an element, not called as a function, so the hooks belong to AccountCredits and
  // not to the caller.
  return <AccountCredits />;
}
