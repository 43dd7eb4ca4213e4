import type { CSSProperties, ReactElement, ReactNode } from "react";

/** A column over the whole of its positioned parent, its content in the middle both ways. */
export const centredColumn: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
};

export interface CentredScreenProps {
  children: ReactNode;
  /** Read out at once: a failure, or a prompt the user must act on. */
  alert?: boolean;
  testId?: string;
  /** Fills the area behind the content; without it the screen beneath shows through. */
  background?: string;
  /** White by default: the screens that use it sit on the game's and the editor's dark grounds. */
  color?: string;
  /** Space between the column's items, in px. */
  gap?: number;
  fontSize?: number;
}

/**
 * The prompts and the waiting and failure states that take a whole screen: the turn prompt, a
 * game or a desk still loading or failed. Plain styles and no MUI, because the turn prompt comes
 * with the lazily loaded screens and must not bring more code into them.
 */
export function CentredScreen(props: CentredScreenProps): ReactElement {
  return (
    <div
      role={props.alert ? "alert" : undefined}
      data-testid={props.testId}
      style={{
        ...centredColumn,
        gap: props.gap,
        padding: 24,
        background: props.background,
        color: props.color ?? "white",
        textAlign: "center",
        fontSize: props.fontSize,
      }}
    >
      {props.children}
    </div>
  );
}
