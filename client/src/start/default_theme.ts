// The toolkit's default theme, which its components fall back on, and its styled(): both
// build themes as their modules are evaluated, here in a task of their own.
export { styled, useTheme } from "@mui/material/styles";
