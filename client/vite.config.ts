import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { gzipAsync } from "@gfx/zopfli";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

// `npm run dev` serves the client with hot reload and forwards HTTP and sockets to a reference
// server already running on QUORVIL_DEV_SERVER (default http://localhost:8080).
const server = process.env.QUORVIL_DEV_SERVER ?? "http://localhost:8080";

/** The first screen's pictures: pre-cached with the shell. */
const firstScreenAssets = [
  "assets/images/logo.png",
  "assets/images/logo_notch.png",
  "assets/images/straw_bkgd.jpg",
];

/** A short hash of every file under public/assets/, to name the assets' runtime cache by. */
function assetsVersion(): string {
  const root = path.resolve(import.meta.dirname, "public/assets");
  const hash = crypto.createHash("sha256");
  const walk = (dir: string): void => {
    for (const entry of fs
      .readdirSync(dir, { withFileTypes: true })
      .sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else hash.update(path.relative(root, file)).update(fs.readFileSync(file));
    }
  };
  walk(root);
  return hash.digest("hex").slice(0, 8);
}

/** What the server answers itself: never from the service worker's cache. */
const serverPaths = [/^\/ws\//, /^\/versioncheck/, /^\/tokensignin/, /^\/dev\//, /^\/healthz/];

/**
 * Brotli and gzip copies of every text file of the build, written beside the original so the
 * server sends them as they are, with no compression work per request. Pictures and sounds are
 * compressed already and are left alone. The gzip copies are Zopfli's: the same format, some
 * 3 % smaller than zlib's best, for a few seconds more of build.
 */
function precompress(): Plugin {
  const compressible = /\.(js|css|html|svg|json|webmanifest|txt)$/;
  let outDir = "dist";
  return {
    name: "quorvil-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const walk = (dir: string): string[] =>
          fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
            const file = path.join(dir, e.name);
            return e.isDirectory() ? walk(file) : [file];
          });
        for (const file of walk(outDir)) {
          if (!compressible.test(file)) continue;
          const bytes = fs.readFileSync(file);
          const br = zlib.brotliCompressSync(bytes, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
          });
          const gz = await gzipAsync(bytes, { numiterations: 15 });
          // A copy that saves little is not worth a second file to keep in step.
          if (br.length < bytes.length * 0.95) fs.writeFileSync(file + ".br", br);
          if (gz.length < bytes.length * 0.95) fs.writeFileSync(file + ".gz", gz);
        }
      },
    },
  };
}

/**
 * In the build, replaces the module that files matching `importer` import as `source` with
 * `code(dir)`, where `dir` is the importer's directory. The build fails if no such import is
 * found, so a dependency that moves its files cannot silently bring the replaced code back.
 */
function replaceImport(
  name: string,
  source: string,
  importer: RegExp,
  code: (dir: string) => string,
): Plugin {
  const id = `\0quorvil:${name}`;
  let dir: string | undefined;
  return {
    name: `quorvil-${name}`,
    apply: "build",
    enforce: "pre",
    resolveId(imported, from) {
      if (imported !== source || !from || !importer.test(from)) return null;
      dir = path.dirname(from);
      return id;
    },
    load(loaded) {
      return loaded === id && dir !== undefined ? code(dir) : null;
    },
    buildEnd(error) {
      if (!error && dir === undefined) this.error(`${source} was not found: update ${name}`);
    },
  };
}

/**
 * The Engine.IO client with its WebSocket transport only. Every socket of the app asks for
 * "websocket" alone, but the client's transport table names the polling and WebTransport ones
 * too, which kept them in the first script. In the build, that table holds the WebSocket
 * transport only; a socket asking for another transport would fail to open, and none does.
 */
const websocketOnly = (): Plugin =>
  replaceImport(
    "engine.io-transports",
    "./transports/index.js",
    /engine\.io-client[\\/]build[\\/]esm[\\/]socket\.js$/,
    (dir) =>
      `import { WS } from ${JSON.stringify(path.join(dir, "transports", "websocket.js"))};\n` +
      "export const transports = { websocket: WS };\n",
  );

/**
 * Modules that do nothing of consequence when they load, but that the bundler kept in the first
 * script as if they did, although nothing uses them. Marked free of side effects, they leave
 * unless something uses them.
 */
function sideEffectFree(): Plugin {
  const modules = [
    // Engine.IO's index re-exports every transport; the XHR one registers a page-unload handler
    // (to abort its requests) as it loads.
    /^\.\/transports\/(polling|webtransport)/,
    // Emotion imports it for its withTheme, which nothing here uses; being CommonJS, it looked
    // as if it had effects.
    /^hoist-non-react-statics$/,
  ];
  return {
    name: "quorvil-side-effect-free",
    apply: "build",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!importer || !modules.some((module) => module.test(source))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && { ...resolved, moduleSideEffects: false };
    },
  };
}

/**
 * MUI's createTheme without its CSS-variables path. createTheme hands a theme without CSS
 * variables or colour schemes to createThemeNoVars, which is all this app asks for; its other
 * path (createThemeWithVars and the CSS-variable helpers, some 5 KB gzip) stayed in the first
 * script only because createTheme names it. In the build, MUI's own imports of createTheme
 * get this one, which says so at once if a theme ever asks for that path.
 */
const themeWithoutCssVariables = (): Plugin =>
  replaceImport(
    "mui-create-theme",
    "./createTheme.mjs",
    /@mui[\\/]material[\\/]styles[\\/][^\\/]+\.mjs$/,
    (
      dir,
    ) => `import createThemeNoVars from ${JSON.stringify(path.join(dir, "createThemeNoVars.mjs"))};
export default function createTheme(options = {}, ...args) {
  if ((options.cssVariables ?? false) !== false || "colorSchemes" in options)
    throw new Error("CSS-variable and colour-scheme themes are left out of this build (vite.config.ts)");
  return createThemeNoVars(options, ...args);
}
`,
  );

/**
 * The theme's toRuntimeSource, which only Pigment CSS calls (this app styles with Emotion),
 * without its code: in the build it says so if anything ever calls it.
 */
const themeWithoutRuntimeSource = (): Plugin =>
  replaceImport(
    "mui-stringify-theme",
    "./stringifyTheme.mjs",
    /@mui[\\/]material[\\/]styles[\\/]createThemeNoVars\.mjs$/,
    () =>
      "export function stringifyTheme() {\n" +
      '  throw new Error("theme.toRuntimeSource is left out of this build (vite.config.ts)");\n' +
      "}\n",
  );

/**
 * ButtonBase's touch ripple, apart from the first script. It is drawn only once a control is
 * pressed or focused (MUI mounts it then), so the first screen needs none of its code (some
 * 2 KB gzip). In the build, ButtonBase gets a stand-in that draws the real ripple once its code
 * is there, and until then keeps what it is asked to do; the app fetches the code after the
 * first screen (start/app_start.tsx).
 */
const lazyTouchRipple = (): Plugin =>
  replaceImport(
    "mui-touch-ripple",
    "./TouchRipple.mjs",
    /@mui[\\/]material[\\/]ButtonBase[\\/]ButtonBase\.mjs$/,
    () => `import * as React from "react";
let TouchRipple;
let loading;
const load = () =>
  (loading ??= import("@mui/material/ButtonBase/TouchRipple").then(
    (m) => (TouchRipple = m.default),
    (error) => {
      loading = undefined;
      throw error;
    },
  ));
export default React.forwardRef(function LazyTouchRipple(props, ref) {
  const ripple = React.useRef(null);
  const calls = React.useRef([]);
  const [, setLoaded] = React.useState(false);
  // Until the ripple is there, what ButtonBase asks of it waits, and is done once it is.
  React.useImperativeHandle(ref, () => {
    const call = (name) => (...args) =>
      ripple.current ? ripple.current[name](...args) : void calls.current.push([name, args]);
    return { start: call("start"), stop: call("stop"), pulsate: call("pulsate") };
  }, []);
  React.useEffect(() => {
    if (TouchRipple) return;
    let live = true;
    load().then(() => live && setLoaded(true), () => {});
    return () => {
      live = false;
    };
  }, []);
  React.useEffect(() => {
    if (ripple.current) for (const [name, args] of calls.current.splice(0)) ripple.current[name](...args);
  });
  return TouchRipple ? React.createElement(TouchRipple, { ...props, ref: ripple }) : null;
});
`,
  );

/**
 * Preload links for the code the start-up imports step by step (client/src/main.tsx): without
 * them each step's fetch would begin only once the step before had run, one round trip each.
 */
function preloadStartUp(): Plugin {
  return {
    name: "quorvil-preload-start-up",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const { bundle, chunk: entry } = context;
        if (!bundle || !entry) return [];
        // The first paint needs no script: the shell in index.html is drawn from its own styles
        // and the lobby's picture. At low priority the module fetches wait behind them instead
        // of competing with them, which had made the first paint vary from run to run.
        html = html.replace(
          /<link rel="modulepreload"/g,
          '<link rel="modulepreload" fetchpriority="low"',
        );
        const files = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (files.has(file) || chunk?.type !== "chunk") return;
          files.add(file);
          chunk.imports.forEach(visit);
        };
        entry.dynamicImports.forEach(visit);
        // The entry's own imports have their links from the build already.
        for (const file of [entry.fileName, ...entry.imports]) files.delete(file);
        return {
          html,
          tags: [...files].map((file) => ({
            tag: "link",
            attrs: {
              rel: "modulepreload",
              fetchpriority: "low",
              crossorigin: true,
              href: "/" + file,
            },
            injectTo: "head" as const,
          })),
        };
      },
    },
  };
}

export default defineConfig({
  resolve: {
    alias: [
      {
        find: /^@emotion\/use-insertion-effect-with-fallbacks$/,
        replacement: path.resolve(import.meta.dirname, "src/theme/style_insertion.ts"),
      },
    ],
  },
  plugins: [
    websocketOnly(),
    sideEffectFree(),
    themeWithoutCssVariables(),
    themeWithoutRuntimeSource(),
    lazyTouchRipple(),
    preloadStartUp(),
    react(),
    VitePWA({
      // The manifest is our own file in public/; the worker comes from the build.
      manifest: false,
      injectRegister: false,
      registerType: "prompt",
      workbox: {
        // Pre-cached: the shell (the page, the code of every screen, the fonts and icons) and
        // the pictures of the first screen. Every other asset (help screenshots, the editor's,
        // the game's and the cinematics' pictures and sounds) is cached as it is first used,
        // so a first visit does not download them all.
        globPatterns: [
          "index.html",
          "manifest.webmanifest",
          "static/**/*.{js,css,woff2}",
          "assets/icons/*.png",
          ...firstScreenAssets,
        ],
        globIgnores: ["**/*.map"],
        runtimeCaching: [
          {
            // Generated assets keep their names from one build to the next, so the cache is
            // named after their contents: a build with other assets starts a new one.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/"),
            handler: "CacheFirst",
            options: {
              cacheName: `assets-${assetsVersion()}`,
              expiration: { maxEntries: 400 },
            },
          },
        ],
        // The first visit's worker takes the page at once, so that going offline right after
        // it still finds the app, and what the page fetches next is cached.
        clientsClaim: true,
        navigateFallback: "index.html",
        // The app's own addresses (the server answers the same ones with the page); any other
        // navigation goes to the network and gets its 404.
        navigateFallbackAllowlist: [/^\/(?:(?:edit|vote|chat|help)\/?)?(?:\?.*)?$/],
        navigateFallbackDenylist: serverPaths,
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  // Built code goes to static/, apart from the generated assets under public/assets/. Source
  // maps are written for debugging a build but never linked from it, and the server does not
  // serve them.
  build: {
    outDir: "dist",
    assetsDir: "static",
    emptyOutDir: true,
    sourcemap: "hidden",
    // No preload links when a later screen's code is imported: each link put on the page cost
    // the page a moment, tens of them per screen, and those screens load while the app is idle.
    // The start-up's code has its links in index.html (preloadStartUp).
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) => (hostType === "js" ? [] : deps),
    },
  },
  server: {
    port: 5173,
    proxy: {
      "/ws": { target: server, ws: true, changeOrigin: false },
      "/versioncheck": server,
      "/tokensignin": server,
      "/dev": server,
      "/healthz": server,
    },
  },
});
