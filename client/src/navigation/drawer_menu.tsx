import AddBoxIcon from "@mui/icons-material/AddBox";
import ChatIcon from "@mui/icons-material/Chat";
import GamesIcon from "@mui/icons-material/Games";
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import NetworkCheckIcon from "@mui/icons-material/NetworkCheck";
import ThumbsUpDownIcon from "@mui/icons-material/ThumbsUpDown";
import TimerIcon from "@mui/icons-material/Timer";
import TimerOffIcon from "@mui/icons-material/TimerOff";
import VolumeOffIcon from "@mui/icons-material/VolumeOff";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import { ButtonBase, Drawer } from "@mui/material";
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { useModel } from "../base/use_model.ts";
import { soundSwitch, type SoundSwitch } from "../platform/audio/sound_switch.ts";
import { ImmersiveMode } from "../platform/immersive_mode.ts";
import { ScreenOrientation } from "../platform/screen_orientation.ts";
import { useNavigator } from "../platform/navigator.tsx";
import type { ReadoutSwitch } from "./readout_switch.ts";
import { NetOverlay } from "../views/diagnostics/net_overlay.ts";

const grey = "rgba(0, 0, 0, 0.54)";
/** The band at the right edge where a leftward swipe opens the menu. */
const edgeWidth = 20;
const swipeDistance = 24;

const tabs: { label: string; route: string; icon: ReactNode }[] = [
  { label: "Play", route: "/play", icon: <GamesIcon /> },
  { label: "Edit", route: "/edit", icon: <AddBoxIcon /> },
  { label: "Vote", route: "/vote", icon: <ThumbsUpDownIcon /> },
  { label: "Chat", route: "/chat", icon: <ChatIcon /> },
];

function MenuButton(props: {
  label?: string;
  icon: ReactNode;
  onClick: () => void;
  ariaLabel: string;
  pressed?: boolean;
  style?: React.CSSProperties;
}): ReactElement {
  return (
    <ButtonBase
      aria-label={props.ariaLabel}
      aria-pressed={props.pressed}
      onClick={props.onClick}
      centerRipple
      sx={{
        flex: 1,
        width: 80,
        borderRadius: "50%",
        color: grey,
        display: "flex",
        flexDirection: "column",
        // A button keeps the browser's own font unless told: the labels read in the app's.
        fontFamily: "inherit",
        fontSize: 14,
        "&:focus-visible": { outline: "2px solid currentColor" },
      }}
      style={props.style}
    >
      {props.icon}
      {props.label && <span>{props.label}</span>}
    </ButtonBase>
  );
}

function ReadoutButton(props: { readout: ReadoutSwitch }): ReactElement {
  const readout = useModel(props.readout);
  return (
    <MenuButton
      ariaLabel="Show the clock and diamonds"
      pressed={readout.shown}
      icon={readout.shown ? <TimerIcon /> : <TimerOffIcon />}
      onClick={() => readout.setShown(!readout.shown)}
    />
  );
}

/**
 * The side menu of the landscape screens, opened by a leftward swipe from the right edge (or
 * Escape on a keyboard): the four tabs, which leave landscape, the lock of the movable pads, the
 * sound switch, the network statistics overlay's switch (the choices the device keeps), and in
 * a game the switch of its corner readout.
 */
export function DrawerMenu(props: {
  locked: boolean;
  onLockChange: (locked: boolean) => void;
  sound?: SoundSwitch;
  /** What a tab leaves ("the game", "the desk"): the tabs then say so. */
  leaves?: string;
  /** Asked before a tab leaves: calls `leave` when the screen may go (unsaved work asks first). */
  beforeLeave?: (leave: () => void) => void;
  /** A game's corner readout, which the menu turns on and off. */
  readout?: ReadoutSwitch;
}): ReactElement {
  const navigator = useNavigator();
  const sound = useModel(props.sound ?? soundSwitch);
  const overlay = useModel(NetOverlay);
  const [open, setOpen] = useState(false);
  // The browser's Back opens the menu: leaving the game is one of its entries, said so.
  useEffect(() => navigator.onBack(() => setOpen(true)), [navigator]);
  const openRef = useRef(open);
  openRef.current = open;
  // The lock state is the menu's own from its creation on.
  const [locked, setLocked] = useState(props.locked);
  const shown = useRef(true);
  const swipe = useRef<{ pointer: number; x: number } | null>(null);

  useEffect(() => {
    shown.current = true;
    // Escape opens the menu; once open, the drawer itself closes on Escape.
    const onKey = (event: KeyboardEvent) => {
      // A page above the screen (the diagnostic page) takes its own Escape.
      if (event.key === "Escape" && !openRef.current && navigator.pages.length === 0) {
        setOpen(true);
      }
    };
    globalThis.addEventListener("keydown", onKey);
    return () => {
      shown.current = false;
      globalThis.removeEventListener("keydown", onKey);
    };
  }, [navigator]);

  const leaveLandscapeMode = (route: string) => {
    ScreenOrientation.setPortrait();
    ImmersiveMode.apply();
    navigator.pushReplacementNamed(route);
  };

  return (
    <>
      <div
        data-testid="drawer-edge"
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          right: 0,
          width: edgeWidth,
          touchAction: "none",
          zIndex: 5,
        }}
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture?.(event.pointerId);
          swipe.current = { pointer: event.pointerId, x: event.clientX };
        }}
        onPointerMove={(event) => {
          const start = swipe.current;
          if (!start || start.pointer !== event.pointerId) return;
          if (start.x - event.clientX >= swipeDistance) {
            swipe.current = null;
            setOpen(true);
          }
        }}
        onPointerUp={() => (swipe.current = null)}
        onPointerCancel={() => (swipe.current = null)}
      />
      <Drawer
        anchor="right"
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{
          paper: {
            sx: { width: 100 },
            "data-testid": "drawer-menu",
            "aria-label": "Menu",
          } as object,
        }}
      >
        <div
          style={{
            height: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            padding: "10px 0",
            boxSizing: "border-box",
          }}
        >
          {props.leaves && (
            <span style={{ color: grey, fontSize: 12, textAlign: "center" }}>
              {"Leave " + props.leaves + ":"}
            </span>
          )}
          {tabs.map((tab) => (
            <MenuButton
              key={tab.route}
              label={tab.label}
              ariaLabel={props.leaves ? `${tab.label}: leave ${props.leaves}` : tab.label}
              icon={tab.icon}
              onClick={() => {
                const leave = () => leaveLandscapeMode(tab.route);
                if (!props.beforeLeave) return leave();
                // The prompt shows over the screen, not under the open menu.
                setOpen(false);
                props.beforeLeave(leave);
              }}
            />
          ))}
          <MenuButton
            ariaLabel={locked ? "Unlock the pads" : "Lock the pads"}
            icon={locked ? <LockIcon /> : <LockOpenIcon />}
            style={{ marginLeft: 10 }}
            onClick={() => {
              if (!shown.current) return;
              const next = !locked;
              setLocked(next);
              props.onLockChange(next);
            }}
          />
          <MenuButton
            ariaLabel="Mute the sound"
            pressed={sound.muted}
            icon={sound.muted ? <VolumeOffIcon /> : <VolumeUpIcon />}
            onClick={() => sound.setMuted(!sound.muted)}
          />
          <MenuButton
            ariaLabel="Network stats"
            pressed={overlay.visible}
            // Blue while the overlay is on: the icon alone would not say which.
            icon={<NetworkCheckIcon sx={{ color: overlay.visible ? "#1565c0" : undefined }} />}
            onClick={() => overlay.toggle()}
          />
          {props.readout && <ReadoutButton readout={props.readout} />}
        </div>
      </Drawer>
    </>
  );
}
