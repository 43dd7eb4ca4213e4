import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

// `npm run dev` serves the client with hot reload and forwards HTTP and sockets to a reference
// server already running on QUORVIL_DEV_SERVER (default http://localhost:8080).
const server = process.env.QUORVIL_DEV_SERVER ?? "http://localhost:8080";

/** What the server answers itself: never from the service worker's cache. */
const serverPaths = [/^\/ws\//, /^\/versioncheck/, /^\/tokensignin/, /^\/dev\//, /^\/healthz/];

/**
 * Brotli and gzip copies of every text file of the build (and the sounds), written beside the
 * original so the server sends them as they are, with no compression work per request.
 * Pictures are compressed already and are left alone.
 */
function precompress(): Plugin {
  const compressible = /\.(js|css|html|svg|json|webmanifest|wav|txt)$/;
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
      handler() {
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
          const gz = zlib.gzipSync(bytes, { level: 9 });
          // A copy that saves little is not worth a second file to keep in step.
          if (br.length < bytes.length * 0.95) fs.writeFileSync(file + ".br", br);
          if (gz.length < bytes.length * 0.95) fs.writeFileSync(file + ".gz", gz);
        }
      },
    },
  };
}

/**
 * The Engine.IO client with its WebSocket transport only. Every socket of the app asks for
 * "websocket" alone, but the client's transport table names the polling and WebTransport ones
 * too, which kept them in the first script. In the build, that table holds the WebSocket
 * transport only; a socket asking for another transport would fail to open, and none does.
 */
function websocketOnly(): Plugin {
  const table = "\0quorvil:engine.io-transports";
  let websocket = "";
  return {
    name: "quorvil-websocket-only",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source !== "./transports/index.js" || !importer) return null;
      if (!/engine\.io-client[\\/]build[\\/]esm[\\/]socket\.js$/.test(importer)) return null;
      websocket = path.join(path.dirname(importer), "transports", "websocket.js");
      return table;
    },
    load(id) {
      if (id !== table) return null;
      return `import { WS } from ${JSON.stringify(websocket)};\nexport const transports = { websocket: WS };\n`;
    },
  };
}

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
function themeWithoutCssVariables(): Plugin {
  const shim = "\0quorvil:mui-create-theme";
  const stylesDir = /@mui[\\/]material[\\/]styles[\\/][^\\/]+\.mjs$/;
  let noVars = "";
  return {
    name: "quorvil-theme-without-css-variables",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source !== "./createTheme.mjs" || !importer || !stylesDir.test(importer)) return null;
      noVars = path.join(path.dirname(importer), "createThemeNoVars.mjs");
      return shim;
    },
    load(id) {
      if (id !== shim) return null;
      return `import createThemeNoVars from ${JSON.stringify(noVars)};
export default function createTheme(options = {}, ...args) {
  if ((options.cssVariables ?? false) !== false || "colorSchemes" in options)
    throw new Error("CSS-variable and colour-scheme themes are left out of this build (vite.config.ts)");
  return createThemeNoVars(options, ...args);
}
`;
    },
    buildEnd(error) {
      // Should MUI move its files, the first script would silently grow back.
      if (!error && !noVars) this.error("MUI's createTheme was not found: update this plugin");
    },
  };
}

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
      handler(_html, context) {
        const { bundle, chunk: entry } = context;
        if (!bundle || !entry) return [];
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
        return [...files].map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: "/" + file },
          injectTo: "head" as const,
        }));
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
    preloadStartUp(),
    react(),
    VitePWA({
      // The manifest is our own file in public/; the worker comes from the build.
      manifest: false,
      injectRegister: false,
      registerType: "prompt",
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,jpg,wav,woff2,webmanifest}"],
        globIgnores: ["**/*.map"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: "index.html",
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
