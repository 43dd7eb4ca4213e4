import type { ReactElement } from "react";
import { UnfinishedScreen } from "../unfinished_screen.tsx";

export function Editing(_props: { args?: unknown }): ReactElement {
  return <UnfinishedScreen routeName="/editing" />;
}
