// The toolkit's components that the first screen draws, evaluated in a task of their own
// before the app's code. Only what the first screen uses: whatever is named here goes into
// the first load.
export {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  Card,
  CssBaseline,
  Fab,
  Paper,
  Typography,
} from "@mui/material";
