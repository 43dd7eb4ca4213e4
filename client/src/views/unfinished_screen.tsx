import { Box, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";

/** Stands in for a screen that is still being built: it names its route in the tab colour. */
export function UnfinishedScreen(props: { routeName: string }): ReactElement {
  const theme = useTheme();
  return (
    <Box
      data-testid="unfinished-screen"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        bgcolor: theme.palette.primary.main,
        color: theme.palette.primary.contrastText,
        textAlign: "center",
        p: 3,
      }}
    >
      <Typography variant="h4" component="h1">
        {props.routeName}
      </Typography>
      <Typography variant="body1">This screen is not finished yet.</Typography>
    </Box>
  );
}
