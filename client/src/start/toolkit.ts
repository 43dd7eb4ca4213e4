// The style engine and the toolkit's theme code, evaluated in a task of their own.
export { ThemeProvider } from "@mui/system";
export { createTheme } from "@mui/material/styles";
