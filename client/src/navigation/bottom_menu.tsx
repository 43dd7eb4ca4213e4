import AddBoxIcon from "@mui/icons-material/AddBox";
import ChatIcon from "@mui/icons-material/Chat";
import GamesIcon from "@mui/icons-material/Games";
import ThumbsUpDownIcon from "@mui/icons-material/ThumbsUpDown";
import { BottomNavigation, BottomNavigationAction, Paper } from "@mui/material";
import { memo, type ReactElement } from "react";
import { useNavigator, useRoute } from "../platform/navigator.tsx";
import { useModel } from "../base/use_model.ts";
import { useQuorvil } from "../quorvil_scope.ts";
import { selectedTab, shortLandscape } from "./menu_rules.ts";
import { StatusBanner } from "./status_banner.tsx";

export { selectedTab };

export const bottomTabs = [
  { label: "Play", route: "/play", icon: <GamesIcon /> },
  { label: "Edit", route: "/edit", icon: <AddBoxIcon /> },
  { label: "Vote", route: "/vote", icon: <ThumbsUpDownIcon /> },
  { label: "Chat", route: "/chat", icon: <ChatIcon /> },
] as const;

// Rebuilt by its own models and the route, not by each rebuild of the lobby around it.
export const BottomMenu = memo(function BottomMenu(): ReactElement {
  const network = useModel(useQuorvil().networkData);
  const navigator = useNavigator();
  const selected = selectedTab(useRoute().settings.name);
  return (
    <Paper
      component="nav"
      elevation={8}
      square
      data-testid="bottom-menu"
      sx={{ flex: "none", zIndex: 2 }}
    >
      <StatusBanner
        networkAvailable={network.networkAvailable}
        serverAvailable={network.serverAvailable}
        newVersion={network.newVersion}
      />
      <BottomNavigation
        showLabels
        value={selected}
        sx={{
          // At least the bar's own height; more when the browser's text size asks for it.
          height: "auto",
          minHeight: 64,
          pb: "env(safe-area-inset-bottom)",
          boxSizing: "content-box",
          // In rem, so the labels follow the browser's text size as the icons do.
          "& .MuiBottomNavigationAction-label": { fontSize: `${(15 * 1.25) / 16}rem` },
          // Bold: the tab colour on white reads as large text only so.
          "& .MuiBottomNavigationAction-label.Mui-selected": {
            fontSize: `${(17.5 * 1.25) / 16}rem`,
            fontWeight: 700,
          },
          "& .MuiBottomNavigationAction-root": { py: "4px", minWidth: 0 },
          // Sideways, height is what the lobby lacks: each tab's label goes beside its icon.
          [shortLandscape]: {
            minHeight: 48,
            "& .MuiBottomNavigationAction-root": { flexDirection: "row", gap: 1, py: 0 },
          },
        }}
      >
        {bottomTabs.map((tab, index) => (
          <BottomNavigationAction
            key={tab.route}
            label={tab.label}
            icon={tab.icon}
            value={index}
            aria-current={index === selected ? "page" : undefined}
            // A tap replaces the route even on the selected tab: the lobby is built anew.
            onClick={() => navigator.pushReplacementNamed(tab.route)}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
});
