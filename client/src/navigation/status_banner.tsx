import { Box, Typography } from "@mui/material";
import type { CSSProperties, ReactElement } from "react";
import { settings } from "../settings.ts";
import { launchUrl } from "../platform/url_launcher/url_launcher.ts";

export type BannerContent =
  { kind: "none" } | { kind: "text"; text: string } | { kind: "version"; version: string };

/** What the banner says for the network model's three values. */
export function bannerContent(
  networkAvailable: boolean,
  serverAvailable: boolean,
  newVersion: string | undefined,
): BannerContent {
  if (!networkAvailable) return { kind: "text", text: "You need an internet connection !" };
  if (!serverAvailable) return { kind: "text", text: "The game server is unavailable !" };
  if (newVersion !== undefined) return { kind: "version", version: newVersion };
  return { kind: "none" };
}

/** The site's name as a link in the banner's text: a bare button, the theme's focus ring on it. */
const linkStyle: CSSProperties = {
  appearance: "none",
  background: "none",
  border: 0,
  margin: 0,
  padding: 0,
  color: "#fff",
  font: "inherit",
  textDecoration: "underline",
  textDecorationColor: "#fff",
  verticalAlign: "baseline",
  cursor: "pointer",
};

/** The red strip above the tabs; it takes no space when all is well. */
export function StatusBanner(props: {
  networkAvailable: boolean;
  serverAvailable: boolean;
  newVersion: string | undefined;
}): ReactElement | null {
  const content = bannerContent(props.networkAvailable, props.serverAvailable, props.newVersion);
  if (content.kind === "none") return null;
  return (
    <Box
      role="status"
      data-testid="status-banner"
      sx={{ width: "100%", bgcolor: "#f44336", color: "#fff", px: "25px", py: "10px" }}
    >
      {/* Bold and 19 px: white on red is readable only as large text. */}
      <Typography
        component="p"
        sx={{ color: "#fff", whiteSpace: "pre-wrap", fontWeight: 700, fontSize: 19 }}
      >
        {content.kind === "text" ? (
          content.text
        ) : (
          <>
            {"Visit "}
            <button type="button" onClick={() => launchUrl(settings.baseAddress)} style={linkStyle}>
              {settings.siteName}
            </button>
            {" now to get v" + content.version + " !"}
          </>
        )}
      </Typography>
    </Box>
  );
}
