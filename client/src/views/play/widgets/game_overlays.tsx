import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from "react";
import { centredColumn } from "../../../base/centred_screen.tsx";
import { announce } from "../../../platform/announcer.ts";

/** Every slanted element leans the same way: a horizontal skew of -15 degrees. */
const _slant = "skewX(-15deg)";
const green = "#00ff00";

interface Spacing {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface PanelProps {
  text: string;
  colour: string;
  fontSize: number;
  lineHeight: number;
  spacing: Spacing;
  shift: number;
  bold: boolean;
  background: string;
  slanted: boolean;
  hidden?: boolean;
  testId?: string;
}

/**
 * How much lower than intended CSS sets glyphs in a line box shorter than the font (as a share
 * of the font size): it centres the font's full height on the box, while the panels were drawn
 * with the baseline at the font's ascent share of the box. For a font of ascent 0.9 and descent
 * 0.3, as ours, that is 0.3 − 0.25 × the height factor; the text shift is reduced by it.
 */
function baselineDrop(heightFactor: number): number {
  return 0.3 - 0.25 * heightFactor;
}

/** One framed line of text. */
function _Panel(props: PanelProps): ReactElement {
  const { spacing } = props;
  return (
    <div
      data-testid={props.testId}
      style={{
        display: "inline-block",
        boxSizing: "content-box",
        border: `5px solid ${props.colour}`,
        background: props.background,
        padding: `${spacing.top}px ${spacing.right}px ${spacing.bottom}px ${spacing.left}px`,
        transform: props.slanted ? _slant : undefined,
        visibility: props.hidden ? "hidden" : undefined,
        whiteSpace: "nowrap",
        lineHeight: 1,
      }}
    >
      <div
        style={{
          color: props.colour,
          fontSize: props.fontSize,
          height: props.lineHeight,
          lineHeight: `${props.lineHeight}px`,
          fontWeight: props.bold ? 700 : 400,
          // Lining figures: old-style ones would hang out of the frame.
          fontVariantNumeric: "lining-nums",
          position: "relative",
          top: props.shift - props.fontSize * baselineDrop(props.lineHeight / props.fontSize),
        }}
      >
        {props.text}
      </div>
    </div>
  );
}

function _number(
  text: string,
  colour: string,
  options: {
    scale?: number;
    slanted?: boolean;
    background?: string;
    hidden?: boolean;
    testId?: string;
  } = {},
): ReactElement {
  const scale = options.scale ?? 1;
  return (
    <_Panel
      text={text}
      colour={colour}
      fontSize={280 * scale}
      lineHeight={224 * scale}
      spacing={{ left: 10, top: 0, right: 10, bottom: 10 }}
      shift={38 * scale}
      bold={false}
      background={options.background ?? "black"}
      slanted={options.slanted ?? true}
      hidden={options.hidden}
      testId={options.testId}
    />
  );
}

function _label(text: string, colour: string, scale: number, background = "black"): ReactElement {
  return (
    <_Panel
      text={text}
      colour={colour}
      fontSize={36 * scale}
      lineHeight={20 * scale}
      spacing={{ left: 8, top: 8, right: 8, bottom: 8 }}
      shift={6 * scale}
      bold
      background={background}
      slanted={false}
    />
  );
}

/** A main element with a label hung over its top frame and, optionally, one below. */
function _Labelled(props: {
  main: ReactNode;
  top: ReactNode;
  bottom?: ReactNode;
  bottomOffset?: number;
  testId?: string;
}): ReactElement {
  const hang: CSSProperties = { position: "absolute", left: "50%", whiteSpace: "nowrap" };
  return (
    <div
      data-testid={props.testId}
      style={{ position: "relative", display: "inline-block", transform: _slant }}
    >
      {props.main}
      <div style={{ ...hang, bottom: "calc(100% - 5px)", transform: "translateX(-50%)" }}>
        {props.top}
      </div>
      {props.bottom && (
        <div
          style={{
            ...hang,
            top: `calc(100% + ${props.bottomOffset ?? 0}px)`,
            transform: "translateX(-50%)",
          }}
        >
          {props.bottom}
        </div>
      )}
    </div>
  );
}

const heartBeatCss = `@keyframes quorvil-heartbeat { from { opacity: 1 } to { opacity: 0.3 } }`;

/** A pulse from full to 30 % opacity and back, 750 ms each way; it stops with its element. */
function _HeartBeat(props: { children: ReactNode }): ReactElement {
  return (
    <div
      data-testid="heartbeat"
      style={{ animation: "quorvil-heartbeat 750ms ease-in-out infinite alternate" }}
    >
      <style>{heartBeatCss}</style>
      {props.children}
    </div>
  );
}

/** Distance of a number's right edge from the area's right edge, by its number of characters. */
export const rightEdgeByLength: readonly number[] = [206, 206, 128, 50, -28, -106];

export function rightEdgeFor(text: string, cap: number): number {
  return rightEdgeByLength[Math.max(1, Math.min(cap, text.length))];
}

/**
 * Places `child` centred over the space a full-size number of the same text would take, so
 * numbers of one length always stand in the same place, whatever their scale.
 */
function _inPlaceOf(text: string, colour: string, cap: number, child: ReactNode): ReactElement {
  const props = { text, colour, cap };
  return (
    <div
      data-right-edge={rightEdgeFor(props.text, props.cap)}
      style={{
        position: "absolute",
        top: "50%",
        right: rightEdgeFor(props.text, props.cap),
        transform: "translate(10px, -50%)",
      }}
    >
      {_number(props.text, props.colour, { hidden: true })}
      <div
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          transform: "translate(-50%, -50%)",
          whiteSpace: "nowrap",
        }}
      >
        {child}
      </div>
    </div>
  );
}

/** Scale factor that fits a 600 × 400 area into the element, proportions kept. */
function useFitScale(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) setScale(Math.min(width / 600, height / 400));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, scale];
}

export interface GameOverlaysProps {
  panelNumber?: number;
  panelColour: string;
  score?: number;
  scoreShown: boolean;
  waiting?: number;
  result?: boolean;
}

/**
 * What the overlays show, as one line for a screen reader: the result once the final score is
 * up, else the flashed number, else the players still awaited; undefined when nothing shows.
 */
export function overlayAnnouncement(props: GameOverlaysProps): string | undefined {
  if (props.score !== undefined && props.scoreShown) {
    const label =
      props.result === undefined ? "FINAL SCORE" : props.result ? "YOU WIN" : "YOU LOSE";
    return `${label} ${props.score}`;
  }
  if (props.panelNumber !== undefined) return String(props.panelNumber);
  if (props.waiting !== undefined && props.waiting > 0)
    return `WAITING FOR ${props.waiting} ${props.waiting === 1 ? "PLAYER" : "PLAYERS"}`;
  return undefined;
}

/**
 * The large slanted numbers over the game: the waiting panel, the flashed number and the final
 * score. It keeps no state of its own and never takes a touch, so the pads beneath keep working.
 */
export function GameOverlays(props: GameOverlaysProps): ReactElement {
  const [ref, scale] = useFitScale();
  // The overlays are drawn for the eye; each change of what they say is also said aloud.
  const spoken = overlayAnnouncement(props);
  useEffect(() => {
    if (spoken !== undefined) announce(spoken);
  }, [spoken]);
  const lost = props.result === false;
  const scoreText = props.score === undefined ? "" : String(props.score);
  const scoreColour = lost ? "black" : green;
  const scoreBackground = lost ? "white" : "black";
  const scoreLabel =
    props.result === undefined ? "FINAL SCORE" : props.result ? "YOU WIN" : "YOU LOSE";
  return (
    <div
      ref={ref}
      data-testid="game-overlays"
      style={{ ...centredColumn, pointerEvents: "none", overflow: "hidden" }}
    >
      <div
        style={{
          position: "relative",
          width: 600,
          height: 400,
          flex: "none",
          transform: `scale(${scale})`,
        }}
      >
        {props.waiting !== undefined && props.waiting > 0 && (
          <div style={centredColumn}>
            <_HeartBeat>
              <_Labelled
                testId="waiting-panel"
                main={
                  <_Panel
                    text={String(props.waiting)}
                    colour="white"
                    fontSize={179.2}
                    lineHeight={143.36}
                    spacing={{ left: 10, top: 0, right: 10, bottom: 10 }}
                    shift={24.32}
                    bold={false}
                    background="black"
                    slanted={false}
                  />
                }
                top={_label("WAITING FOR", "white", 0.64)}
                bottom={_label(props.waiting === 1 ? "PLAYER" : "PLAYERS", "white", 0.64)}
                bottomOffset={-5}
              />
            </_HeartBeat>
          </div>
        )}
        {props.panelNumber !== undefined &&
          _inPlaceOf(
            String(props.panelNumber),
            props.panelColour,
            3,
            <div style={{ opacity: 0.4 }}>
              {_number(String(props.panelNumber), props.panelColour, {
                scale: 0.8,
                testId: "flash-number",
              })}
            </div>,
          )}
        {props.score !== undefined &&
          _inPlaceOf(
            scoreText,
            green,
            5,
            <_Labelled
              testId="score-panel"
              main={
                <div
                  style={{
                    opacity: props.scoreShown ? 0.9 : 0,
                    transition: "opacity 200ms ease-in-out",
                  }}
                >
                  {_number(scoreText, scoreColour, {
                    scale: 0.8,
                    slanted: false,
                    background: scoreBackground,
                  })}
                </div>
              }
              top={_label(scoreLabel, scoreColour, 0.8, scoreBackground)}
            />,
          )}
      </div>
    </div>
  );
}
