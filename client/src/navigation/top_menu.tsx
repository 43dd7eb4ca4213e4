import AccountBoxIcon from "@mui/icons-material/AccountBox";
import { assetUrl } from "../platform/asset_url.ts";
import HelpIcon from "@mui/icons-material/Help";
import { Box, ButtonBase } from "@mui/material";
import { HintTooltip } from "../base/lazy_tooltip.tsx";
import { useTheme } from "@mui/material/styles";
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";
import { inTabColor } from "../theme/in_tab_color.tsx";
import { useNavigator, useRoute } from "../platform/navigator.tsx";
import { initialOf } from "../platform/identity/identity.ts";
import { lazyComponent } from "../base/lazy_component.tsx";
import { containerFadeMs } from "../popups/popup_timing.ts";
import { useModel } from "../base/use_model.ts";
import type { GoogleUserData } from "../providers/user_data_provider.ts";
import { useQuorvil } from "../quorvil_scope.ts";
import { Cinematics } from "../views/cinematics/cinematics.ts";
import { NetOverlayTaps } from "../views/diagnostics/net_overlay_taps.tsx";
import { notchCentre, useTopInset } from "./display_cutout.ts";
import { logoPlacement, showsLogin, topMenuHeight } from "./menu_rules.ts";

export { logoPlacement, showsLogin, topMenuHeight };

// The pages of the bar's buttons are not part of the first screen: their code comes on the
// first tap.
const LoginDialog = lazyComponent(() =>
  import("../popups/login_dialog.tsx").then((m) => m.LoginDialog),
);
const HelpDialog = lazyComponent(() =>
  import("../popups/help_dialog.tsx").then((m) => m.HelpDialog),
);

function LogoLayer(): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const { inset, portrait } = useTopInset();
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    // Older browsers have no ResizeObserver; the window's size is what changes the bar's.
    if (typeof ResizeObserver === "undefined") {
      measure();
      window.addEventListener("resize", measure);
      return () => window.removeEventListener("resize", measure);
    }
    // The observer reports the first width once the page is laid out: measuring here, while
    // the first screen is put on the page, forced its whole layout in the middle of the build.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const placement =
    width > 0
      ? logoPlacement(width, topMenuHeight, notchCentre(width, inset, portrait))
      : undefined;
  return (
    <Box ref={box} aria-hidden sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      {placement && placement.width > 0 && (
        <Box
          component="img"
          src={assetUrl(placement.image)}
          alt=""
          data-testid="logo"
          sx={{
            position: "absolute",
            top: placement.top,
            left: placement.left,
            width: placement.width,
            height: "auto",
          }}
        />
      )}
    </Box>
  );
}

/**
 * The signed-in user's round picture, or the initial of their name where there is none or it
 * does not load. Drawn here rather than with the toolkit's avatar, whose code would be in the
 * first script for this alone.
 */
function UserPicture(props: { photoUrl?: string; name: string; colour: string }): ReactElement {
  const [failed, setFailed] = useState<string>();
  const photo =
    props.photoUrl !== undefined && failed !== props.photoUrl ? props.photoUrl : undefined;
  return (
    <Box
      sx={{
        width: 50,
        height: 50,
        borderRadius: "50%",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "#fff",
        color: props.colour,
        fontWeight: "bold",
        fontSize: "1.25rem",
        userSelect: "none",
      }}
    >
      {photo ? (
        <Box
          component="img"
          src={photo}
          alt={props.name}
          onError={() => setFailed(photo)}
          sx={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      ) : (
        initialOf(props.name)
      )}
    </Box>
  );
}

/** A top-bar button that opens its page with a fade, primary-coloured and flat while closed. */
function ContainerButton(props: {
  label: string;
  onOpen: () => void;
  children: ReactNode;
  testId: string;
}) {
  const theme = useTheme();
  return (
    <HintTooltip title={props.label}>
      <ButtonBase
        aria-label={props.label}
        data-testid={props.testId}
        onClick={props.onOpen}
        sx={{
          width: 50,
          height: 50,
          borderRadius: "4px",
          bgcolor: theme.palette.primary.main,
          color: "#fff",
          transition: `background-color ${containerFadeMs}ms`,
          "&:focus-visible": { outline: "2px solid #fff" },
        }}
      >
        {props.children}
      </ButtonBase>
    </HintTooltip>
  );
}

// Rebuilt by its own models and the route, not by each rebuild of the lobby around it.
export const TopMenu = memo(function TopMenu(): ReactElement {
  const root = useQuorvil();
  const userData = useModel(root.userData);
  const navigator = useNavigator();
  const route = useRoute().settings.name;
  const theme = useTheme();
  const user: GoogleUserData | undefined = userData.currentUser?.copy();
  const openLogin = () =>
    void navigator.push<void>((close) => inTabColor(route, <LoginDialog close={() => close()} />));
  const openHelp = () =>
    void navigator
      .push<void>(
        (close) => inTabColor(route, <HelpDialog route={route} close={() => close()} />),
        { path: "/help" },
      )
      .then(() => Cinematics.replay());
  // Opened at "/help" (a reload there, or a link): the help page shows over the lobby.
  useEffect(() => {
    if (navigator.takeInitialPage("/help")) openHelp();
    // Once, when the first lobby's bar comes up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator]);
  return (
    <NetOverlayTaps>
      {/* The toolkit's app bar, drawn here: its code would be in the first script for this alone. */}
      <Box
        component="header"
        data-testid="top-menu"
        sx={{
          position: "relative",
          zIndex: theme.zIndex.appBar,
          display: "flex",
          flexDirection: "column",
          width: "100%",
          boxSizing: "border-box",
          height: topMenuHeight,
          flex: "none",
          bgcolor: theme.palette.primary.main,
          color: theme.palette.primary.contrastText,
          boxShadow: theme.shadows[4],
          overflow: "hidden",
        }}
      >
        <LogoLayer />
        <Box
          sx={{
            position: "relative",
            height: "100%",
            display: "flex",
            alignItems: "center",
            pl: "calc(env(safe-area-inset-left) + 6px)",
            pr: "calc(env(safe-area-inset-right) + 6px)",
          }}
        >
          {showsLogin(route) && (
            <ContainerButton
              label={user ? "Account" : "Sign in"}
              onOpen={openLogin}
              testId="account-button"
            >
              {user ? (
                <UserPicture
                  photoUrl={user.photoUrl || undefined}
                  name={user.displayName}
                  colour={theme.palette.primary.main}
                />
              ) : (
                <AccountBoxIcon sx={{ fontSize: 36 }} />
              )}
            </ContainerButton>
          )}
          <Box sx={{ flex: 1 }} />
          <Box sx={{ width: 56, display: "flex", justifyContent: "flex-end" }}>
            <ContainerButton label="Help" onOpen={openHelp} testId="help-button">
              <HelpIcon sx={{ fontSize: 32 }} />
            </ContainerButton>
          </Box>
        </Box>
      </Box>
    </NetOverlayTaps>
  );
});
