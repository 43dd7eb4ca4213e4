import { useEffect, useRef, useState, type ReactElement } from "react";
import { ChangeNotifier } from "../../base/change_notifier.ts";
import { useModel } from "../../base/use_model.ts";
import { loginCenter } from "../../navigation/menu_rules.ts";
import { installLoginHint, type MountedScreen } from "../../popups/login_banner.ts";
import { LoginHintRun, type HintSounds } from "./login_hint_run.ts";
import { paintCanvas } from "./stage_run.tsx";
import { browserStageEnv, type StageEnv } from "./stage_env.ts";
import { silenceAsset } from "./stage_runs.ts";

interface OverlayEntry {
  readonly id: number;
  readonly screen: MountedScreen;
  readonly done: () => void;
}

/** The entries of the root overlay: at most one login hint at a time. */
class HintOverlay extends ChangeNotifier {
  entries: readonly OverlayEntry[] = [];
  private _next = 0;

  insert(screen: MountedScreen, done: () => void): void {
    const id = ++this._next;
    const entry: OverlayEntry = {
      id,
      screen,
      done: () => {
        this.entries = this.entries.filter((e) => e.id !== id);
        this.notifyListeners();
        done();
      },
    };
    this.entries = [...this.entries, entry];
    this.notifyListeners();
  }
}

export const hintOverlay = new HintOverlay();

/** The hint's two sounds, made on the first login banner of the run and kept for the run. */
let hintSounds: HintSounds | undefined;
/** The hint on screen, if any. */
let _hintOnScreen: LoginHintRun | undefined;
let env: StageEnv | undefined;

function stageEnv(): StageEnv {
  env ??= browserStageEnv();
  return env;
}

type HintPainter = typeof import("./login_hint.ts");
let painterLoad: Promise<HintPainter> | undefined;

/** The hint's drawing code: not part of the first script, it loads with the first banner. */
function loadHintPainter(): Promise<HintPainter> {
  painterLoad ??= import("./login_hint.ts");
  painterLoad.catch(() => (painterLoad = undefined));
  return painterLoad;
}

/**
 * Readies the hint's sounds and its drawing; the first banner calls it, so they have loaded by
 * its end.
 */
export function _prepareLoginHint(): void {
  void loadHintPainter().catch(() => undefined);
  hintSounds ??= {
    hint: stageEnv().sound("assets/sounds/Wav3.wav", 1.0),
    silence: stageEnv().sound(silenceAsset, 1.0),
  };
}

/** Puts the login hint for `screen` in the root overlay; `done` runs once it has gone. */
export function _playLoginHint(screen: MountedScreen, done: () => void = () => {}): void {
  if (_hintOnScreen) {
    done();
    return;
  }
  hintOverlay.insert(screen, done);
}

/** The left safe-area inset of the page, as the top bar lays out its account button. */
function leftInset(): number {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;padding-left:env(safe-area-inset-left, 0px)";
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingLeft);
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}

/** The hint itself: over the whole screen, taking no touches, aimed at the account button. */
function LoginHintView(props: { screen: MountedScreen; done: () => void }): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [run] = useState(
    // A page opened over the screen meanwhile (the login page) ends the hint: it never hangs
    // over that page.
    () =>
      new LoginHintRun(
        stageEnv(),
        () => props.screen.mounted() && !props.screen.covered?.(),
        hintSounds,
        props.done,
      ),
  );
  const { done } = props;
  useEffect(() => {
    _hintOnScreen = run;
    let shown = true;
    // Loaded with the banner before it; should it have failed, the hint ends without a scene.
    void loadHintPainter().then(
      (scene) => {
        if (!shown) return;
        const button = loginCenter({ left: leftInset() });
        run.onFrame = (t) =>
          paintCanvas(canvas.current, (ctx) => scene.paintLoginHint(ctx, t, button));
        run.begin();
      },
      (error: unknown) => {
        console.log("Login hint unavailable: " + String(error));
        if (shown) done();
      },
    );
    return () => {
      shown = false;
      if (_hintOnScreen === run) _hintOnScreen = undefined;
      run.dispose();
    };
  }, [run, done]);
  return (
    <canvas
      ref={canvas}
      data-testid="login-hint"
      aria-hidden
      style={{
        position: "fixed",
        inset: 0,
        width: "100%",
        height: "100%",
        pointerEvents: "none",
        zIndex: 2000,
      }}
    />
  );
}

/** The hint's screen element, by the name the rest of the app knows it. */
export const _LoginHint = LoginHintView;

/** The root overlay: where the login hint shows, above every screen and page. */
export function RootOverlay(): ReactElement {
  const overlay = useModel(hintOverlay);
  useEffect(() => {
    installLoginHint({ prepare: _prepareLoginHint, play: _playLoginHint });
  }, []);
  return (
    <>
      {overlay.entries.map((entry) => (
        <LoginHintView key={entry.id} screen={entry.screen} done={entry.done} />
      ))}
    </>
  );
}
