// The toolkit's styles and the app's first theme, evaluated and built in a task of their own.
export { createTheme } from "@mui/material/styles";
