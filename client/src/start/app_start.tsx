import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { startAds } from "../providers/ads.ts";
import { ImmersiveMode } from "../platform/immersive_mode.ts";
import { installEdgeGestureHandler } from "../platform/edge_gestures.ts";
import { registerFonts } from "../platform/fonts.ts";
import { Quorvil, QuorvilApp } from "../quorvil.tsx";
import { afterFirstPaint, firstScreenPainted } from "../providers/resource_list.tsx";
import { loadSocketClientAfter } from "../connection/socket_client.ts";
import { preloadScreens } from "../routes.tsx";
import { loadTooltipsOnFirstUse } from "../base/lazy_tooltip.tsx";
import { preloadMessageBar } from "../popups/message_bar.tsx";
import { NetOverlay } from "../views/diagnostics/net_overlay.ts";
import { red } from "@mui/material/colors";
import { themeOf } from "../theme/in_tab_color.tsx";

/**
 * The app's start-up, in its order; `step` yields to the browser between the steps. Nothing
 * waits for the network: the first screen shows while the models, the ads and the preferences
 * finish their work in the background.
 */
export async function startApp(step: () => Promise<void>): Promise<void> {
  // 1. Bind to the host: the web stands-in for the host's plug-ins.
  for (const [name, install] of [
    ["gestures", installEdgeGestureHandler],
    ["fonts", registerFonts],
  ] as const) {
    try {
      install();
    } catch (error) {
      console.log(`Could not install ${name}: `, error);
    }
  }
  await step();
  // 2. Hidden system bars.
  ImmersiveMode.start();
  // 3. The ads SDK (its code comes after the first screen, which shows no ad).
  startAds(afterFirstPaint);
  // 4. The network statistics overlay's switch, remembered from the last run.
  NetOverlay.load();
  await step();
  if (import.meta.env.DEV && new URLSearchParams(location.search).get("preview") === "catalogue") {
    // Development only: the asset review page in place of the app (no models, no sockets).
    void import("../dev/catalogue_preview.tsx").then((m) => m.showCataloguePreview());
    return;
  }
  // The base theme, built ahead of the first build (it takes a while, and a render of one
  // component cannot be split).
  themeOf(red);
  await step();
  // 5. The root object, which creates the shared models and opens their sockets. The socket
  // client's code comes once the first screen has painted, which needs no live socket; until
  // then the models' sockets are stand-ins that keep what is asked of them.
  loadSocketClientAfter(firstScreenPainted());
  const root = await Quorvil.create(step);
  await step();
  // 6. Run.
  document.title = Quorvil.title;
  // As a transition, the first build yields to the browser every few milliseconds instead of
  // holding the page for the whole tree.
  const app = createRoot(document.getElementById("root")!);
  startTransition(() =>
    app.render(
      <StrictMode>
        <QuorvilApp root={root} />
      </StrictMode>,
    ),
  );
  // The offline shell and the new-version notice, and the later screens' code, once the first
  // has painted; the app never waits for them.
  void afterFirstPaint().then(async () => {
    // In turn, so that no two starts of new code share a task.
    await import("./app_update.ts").then(
      (m) => m.registerAppUpdates(),
      (error: unknown) => console.log("Service worker not loaded: " + String(error)),
    );
    loadTooltipsOnFirstUse();
    // The buttons' touch ripple, which the build keeps out of the first script
    // (vite.config.ts), so that the first press finds it.
    await import("@mui/material/ButtonBase/TouchRipple").catch(() => undefined);
    await preloadMessageBar();
    await preloadScreens();
  });
}
