import { Card, Typography } from "@mui/material";
import { memo, type ReactElement } from "react";

/** Shown at the top of the list area while the mode has no session. */
// The same on every build of the lobby around it.
export const NoSession = memo(function NoSession(): ReactElement {
  return (
    <Card data-testid="no-session" sx={{ mx: 1, mt: 1, p: 2, bgcolor: "rgba(255,255,255,0.92)" }}>
      <Typography align="center">... no session yet, be patient or click + below ...</Typography>
    </Card>
  );
});
