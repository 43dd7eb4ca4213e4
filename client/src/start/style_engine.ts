// The style engine and the toolkit's theme system, evaluated in a task of their own.
export { ThemeProvider } from "@mui/system";
