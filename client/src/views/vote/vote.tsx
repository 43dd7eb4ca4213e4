import type { ReactElement } from "react";
import { LobbyFrame } from "../../navigation/lobby_frame.tsx";
import { UnfinishedScreen } from "../unfinished_screen.tsx";

export function Vote(_props: { args?: unknown }): ReactElement {
  // A lobby tab keeps its menus while unfinished, so the user can go on to another tab.
  return (
    <LobbyFrame>
      <UnfinishedScreen routeName="/vote" />
    </LobbyFrame>
  );
}
