import { Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { CentredScreen } from "../base/centred_screen.tsx";

/** Stands in for a screen that is still being built: it names its route in the tab colour. */
export function UnfinishedScreen(props: { routeName: string }): ReactElement {
  const theme = useTheme();
  return (
    <CentredScreen
      testId="unfinished-screen"
      background={theme.palette.primary.main}
      color={theme.palette.primary.contrastText}
      gap={16}
    >
      <Typography variant="h4" component="h1">
        {props.routeName}
      </Typography>
      <Typography variant="body1">This screen is not finished yet.</Typography>
    </CentredScreen>
  );
}
