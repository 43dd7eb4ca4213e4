/*
 * Feeds one `PlayingControls` from the on-screen stick, the action picture, the keyboard and a
 * game controller. Stick and controller movement goes through `report`, arrow keys go through
 * `_moveHook`, and the action buttons of all these sources end in `_pressAction` and
 * `_releaseAction`. The keyboard and controller listeners live in one effect and work whether or
 * not the pads are drawn. The parent owns the pads' positions: a drag computes new ones, hands
 * them to `onPanels`, and the pads move once they come back as props.
 */
import { useEffect, useRef, type CSSProperties, type ReactElement } from "react";
import { DragHandle } from "../../navigation/drag_handle.tsx";
import { Stick, stickRadius, stickReading } from "../../navigation/stick.tsx";
import { useModel } from "../../base/use_model.ts";
import { watchGamepads } from "../../platform/gamepad.ts";
import { touchInput, type TouchInput } from "../../platform/touch_input.ts";
import {
  Action,
  _actionFomPosition,
  ArrowKeys,
  dragActionPad,
  dragGamePad,
  type PanelPositions,
  type PlayingControls,
} from "./playing_controls.ts";

/**
 * Locked pads get a fainter fill (alpha 0.392 against 0.7), so more of the map shows through them
 * during play.
 */
function padBox(locked: boolean): CSSProperties {
  return {
    boxSizing: "border-box",
    borderRadius: 25,
    border: "1px solid white",
    background: locked ? "rgba(158, 158, 158, 0.392)" : "rgba(255, 255, 255, 0.7)",
  };
}

/**
 * The game pad (a joystick) at the left and the action pad at the right, with their drag
 * handles while unlocked; and the same controls from a keyboard and a game controller. The
 * pads are shown once the device is known to be touched (`touch`): on a desktop they would
 * only cover the map.
 */
export function PlayingPads(props: {
  controls: PlayingControls;
  panels: PanelPositions;
  onPanels: (panels: PanelPositions) => void;
  spectator: boolean;
  stickHidden: boolean;
  touch?: TouchInput;
}): ReactElement {
  const { controls, panels, spectator } = props;
  const touched = useModel(props.touch ?? touchInput).seen;
  // The drag callbacks read the positions and `onPanels` through refs refreshed on each render. A
  // handler kept from an earlier render thus adds its step to the newest positions, not to those
  // it closed over.
  const panelsRef = useRef(panels);
  panelsRef.current = panels;
  const onPanels = useRef(props.onPanels);
  onPanels.current = props.onPanels;

  useEffect(() => {
    const arrows = new ArrowKeys(spectator);
    const onKey = (event: KeyboardEvent) => {
      const down = event.type === "keydown";
      if (event.key === "Shift" || event.key === "Control") {
        event.preventDefault();
        // A held key repeats its keydown. The default is prevented for the repeats too, but only
        // the first one presses.
        if (event.repeat) return;
        const button = event.key === "Shift" ? Action.upper : Action.lower;
        // A key going up releases only its own button: if `heldAction` is `Action.lower` by the
        // time Shift goes up, that release is skipped and the lower action stays held.
        if (down) controls._pressAction(button);
        else if (controls.heldAction === button) controls._releaseAction();
        return;
      }
      const key = arrows.change(event.code, down);
      // Compared with `undefined` and not by truthiness, because 0 is a move like the others, as
      // the blur handler shows. Keys without a move keep their browser default.
      if (key === undefined) return;
      event.preventDefault();
      controls._moveHook(key);
    };
    // Keys held while the window loses focus would never be released.
    const onBlur = () => {
      arrows.clear();
      controls._moveHook(0);
      controls._releaseAction();
    };
    globalThis.addEventListener("keydown", onKey);
    globalThis.addEventListener("keyup", onKey);
    globalThis.addEventListener("blur", onBlur);
    // The controller's last button state. Actions are sent only when it changes, so a controller
    // at rest does not keep releasing an action held by a key or a finger.
    let upper = false;
    let lower = false;
    const stopPads = watchGamepads((state) => {
      // Scaled by the radius so that a controller goes through the same conversion as the
      // on-screen stick: an x of 1 becomes an offset of `stickRadius`.
      const [x, y] = stickReading(state.x * stickRadius, state.y * stickRadius, !spectator);
      controls.report(x, y);
      if (state.upper !== upper || state.lower !== lower) {
        upper = state.upper;
        lower = state.lower;
        // Upper wins while both are down. Letting go of upper with lower still down is a change as
        // well, and it presses lower.
        if (upper) controls._pressAction(Action.upper);
        else if (lower) controls._pressAction(Action.lower);
        else controls._releaseAction();
      }
    });
    return () => {
      globalThis.removeEventListener("keydown", onKey);
      globalThis.removeEventListener("keyup", onKey);
      globalThis.removeEventListener("blur", onBlur);
      stopPads();
    };
  }, [controls, spectator]);

  const actionPointer = useRef<number | undefined>(undefined);
  const onActionUp = (event: React.PointerEvent) => {
    // Only the pointer that pressed last may release. With pointer 5 down and then 7, lifting 5
    // does nothing and lifting 7 releases.
    if (actionPointer.current !== event.pointerId) return;
    actionPointer.current = undefined;
    controls._releaseAction();
  };

  return (
    <>
      {touched && !props.stickHidden && (
        <div
          data-testid="game-pad"
          style={{
            position: "absolute",
            top: panels.gamePadTop,
            left: `calc(${panels.gamePadLeft}px + env(safe-area-inset-left, 0px))`,
          }}
        >
          <div
            style={{
              ...padBox(panels.locked),
              width: 120,
              height: 120,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Stick testId="stick" axis={!spectator} onReport={(x, y) => controls.report(x, y)} />
          </div>
          {!panels.locked && (
            <DragHandle
              testId="game-pad-handle"
              width={120}
              onDrag={(dx, dy) => onPanels.current(dragGamePad(panelsRef.current, dx, dy))}
            />
          )}
        </div>
      )}
      {touched && !spectator && (
        <div
          data-testid="action-pad"
          style={{
            position: "absolute",
            top: panels.actionPadTop,
            right: `calc(${panels.actionPadRight}px + env(safe-area-inset-right, 0px))`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <div
            style={{
              ...padBox(panels.locked),
              height: 160,
              padding: 10,
              display: "flex",
              alignItems: "center",
            }}
          >
            <img
              src="assets/images/actionspad.png"
              alt="Action pad: grab above, explosive below"
              draggable={false}
              data-testid="action-buttons"
              style={{ width: 50, height: 120, display: "block", touchAction: "none" }}
              onPointerDown={(event) => {
                // Capture brings the up event here even when the finger slides off the picture;
                // without it the action could stay held. The optional call skips it where the DOM
                // lacks the method.
                event.currentTarget.setPointerCapture?.(event.pointerId);
                actionPointer.current = event.pointerId;
                // Measured from the picture's own top edge, so the chosen action does not depend
                // on where the pad was dragged.
                const top = event.currentTarget.getBoundingClientRect().top;
                controls._pressAction(_actionFomPosition(event.clientY - top));
              }}
              onPointerUp={onActionUp}
              onPointerCancel={onActionUp}
            />
          </div>
          {!panels.locked && (
            <DragHandle
              testId="action-pad-handle"
              width={72}
              onDrag={(dx, dy) => onPanels.current(dragActionPad(panelsRef.current, dx, dy))}
            />
          )}
        </div>
      )}
    </>
  );
}
