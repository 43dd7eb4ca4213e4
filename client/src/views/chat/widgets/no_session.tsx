import { Card, Typography } from "@mui/material";
import type { ReactElement } from "react";

/** Shown at the top of the list area while no chat room is open. */
export function NoSession(): ReactElement {
  return (
    <Card data-testid="no-session" sx={{ mx: 1, mt: 1, p: 2, bgcolor: "rgba(255,255,255,0.92)" }}>
      <Typography align="center">... no lobby yet, be patient or click + below ...</Typography>
    </Card>
  );
}
