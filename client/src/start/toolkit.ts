// The toolkit's styles, its default theme (which its components fall back on) and its
// styled(), which build themes as their modules are evaluated, here in a task of their own.
export { createTheme, styled, useTheme } from "@mui/material/styles";
