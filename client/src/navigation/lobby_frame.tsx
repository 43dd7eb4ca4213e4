import { Box } from "@mui/material";
import { assetUrl } from "../platform/asset_url.ts";
import type { ReactElement, ReactNode } from "react";
import { messenger } from "../popups/message_bar.tsx";
import { useModel } from "../base/use_model.ts";
import { BottomMenu } from "./bottom_menu.tsx";
import { shortLandscape } from "./menu_rules.ts";
import { TopMenu } from "./top_menu.tsx";

export { shortLandscape } from "./menu_rules.ts";

/**
 * The frame of every lobby: the top bar, the lobby's content over its background, the floating
 * control at the lower left (the mode switch bar of the play and editor lobbies; at the right,
 * beside the content, on a phone held sideways), and the bottom menu.
 */
export function LobbyFrame(props: {
  children: ReactNode;
  floating?: ReactNode;
  background?: string;
  /** The background tile's CSS size; the picture's own size when absent. */
  backgroundSize?: string;
  testId?: string;
}): ReactElement {
  // The floating control moves up out of the message bar's way while one is shown.
  const message = useModel(messenger).current;
  return (
    <Box
      data-testid={props.testId}
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: "#fff",
      }}
    >
      <TopMenu />
      <Box
        component="main"
        sx={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          backgroundImage: props.background ? `url(${assetUrl(props.background)})` : undefined,
          backgroundRepeat: "repeat",
          backgroundSize: props.backgroundSize,
          backgroundPosition: "center",
          bgcolor: "#8d6e63",
          [shortLandscape]: { flexDirection: "row" },
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, minWidth: 0, display: "flex", flexDirection: "column" }}>
          {props.children}
        </Box>
        {props.floating && (
          <Box
            data-testid="lobby-floating"
            sx={{
              position: "absolute",
              left: "calc(env(safe-area-inset-left) + 16px)",
              right: 0,
              bottom: message ? 76 : 16,
              transition: "bottom 250ms ease-out",
              pointerEvents: "none",
              "& > *": { pointerEvents: "auto" },
              [shortLandscape]: {
                position: "static",
                flex: "none",
                display: "flex",
                flexDirection: "column",
                justifyContent: "flex-end",
                py: 1,
                pl: 1,
                pr: "calc(env(safe-area-inset-right) + 8px)",
              },
            }}
          >
            {props.floating}
          </Box>
        )}
      </Box>
      <BottomMenu />
    </Box>
  );
}

/** A lobby's column of header and list: the free height, at most 960 wide, centred. */
export function LobbyColumn(props: { children: ReactNode }): ReactElement {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        width: "100%",
        maxWidth: 960,
        mx: "auto",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {props.children}
    </Box>
  );
}
