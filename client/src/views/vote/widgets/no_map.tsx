import { Card, Typography } from "@mui/material";
import type { ReactElement } from "react";

/** Shown at the top of the list area while the mode has no released map. */
export function NoMap(): ReactElement {
  return (
    <Card data-testid="no-map" sx={{ mx: 1, mt: 1, p: 2, bgcolor: "rgba(255,255,255,0.92)" }}>
      <Typography align="center">
        ... no arena yet, use &apos;Edit&apos; screen first ...
      </Typography>
    </Card>
  );
}
