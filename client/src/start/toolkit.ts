// The toolkit's styles and its default theme, evaluated in a task of their own.
export { createTheme } from "@mui/material/styles";
