import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import boundaries from "eslint-plugin-boundaries";

// The client's code that ships to browsers: everything in src/ but its tests and test servers.
const browserCode = ["client/src/**/*.{ts,tsx}"];
const clientNodeCode = [
  "client/src/**/*.test.{ts,tsx}",
  "client/src/**/*.bench.ts",
  "client/src/test_support/**",
];

/**
 * The client's layers, bottom first (the README's "Layers"): each may import the ones it lists.
 * `scene` is the scene graph's node, plain drawing on a context it is given; the engine's nodes
 * stand on it. The menus and the screens are one layer: the screens sit in the menus' frame, and
 * the menus open the screens' overlays (cinematics, diagnostics).
 */
const layers = {
  base: [],
  settings: [],
  scene: [],
  models: [],
  data: ["base", "scene"],
  platform: ["base", "settings", "scene"],
  theme: ["base"],
  location: ["base", "platform"],
  connection: ["base", "settings", "models", "platform"],
  popups: ["base", "settings", "platform", "theme", "scope"],
  providers: ["base", "settings", "models", "data", "platform", "connection", "location"],
  scope: ["platform", "providers"],
  screens: [
    ...["base", "settings", "scene", "models", "data", "platform", "theme", "location"],
    ...["connection", "popups", "providers", "scope", "screens"],
  ],
  dev: ["base", "settings", "data", "platform", "theme", "providers", "scope"],
};
/** The layers that are single files rather than folders. */
const layerFiles = [
  { category: "settings", pattern: "client/src/settings.ts" },
  { category: "scene", pattern: "client/src/platform/scene/scene_node.ts" },
  { category: "scope", pattern: "client/src/quorvil_scope.ts" },
];
const fileLayers = new Set(layerFiles.map((f) => f.category));
const layerElements = [
  ...["base", "models", "data", "platform", "theme", "location", "connection", "popups"].map(
    (type) => ({ type, pattern: `client/src/${type}`, partialMatch: false }),
  ),
  { type: "providers", pattern: "client/src/providers", partialMatch: false },
  { type: "screens", pattern: "client/src/navigation", partialMatch: false },
  { type: "screens", pattern: "client/src/views", partialMatch: false },
  { type: "dev", pattern: "client/src/dev", partialMatch: false },
  // The start-up and the root object wire everything together; nothing imports them back.
  { type: "app", pattern: "client/src", partialMatch: false },
];
/** One layer's policy: what it may import, folders by element and single files by category. */
function layerPolicy(layer, below) {
  const from = fileLayers.has(layer)
    ? { file: { categories: layer } }
    : { element: { type: layer } };
  const folders = [layer, ...below].filter((l) => !fileLayers.has(l));
  const files = below.filter((l) => fileLayers.has(l));
  return [
    { from, allow: { to: { element: { types: folders } } } },
    ...(files.length ? [{ from, allow: { to: { file: { categories: files } } } }] : []),
  ];
}

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "client/dist/**",
      "server/dist/**",
      "client/public/**",
      "data/**",
      "test-results/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: {
        // Every workspace's programs, so the promise rules below know each value's type.
        project: [
          "protocol/tsconfig.json",
          "client/tsconfig.json",
          "client/tsconfig.node.json",
          "server/tsconfig.json",
          "tools/tsconfig.json",
          "deploy/tsconfig.json",
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
      // A promise nobody awaits or catches loses its failure; one passed where a plain callback
      // is expected is never awaited at all.
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
  {
    // Configuration and build scripts outside every workspace's program.
    files: ["*.js", "*.ts", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Browser code sees browser globals only: a Node API there would fail on the device.
    files: browserCode,
    ignores: clientNodeCode,
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The layers, for the shipped code; tests may reach across them.
    files: browserCode,
    ignores: clientNodeCode,
    plugins: { boundaries },
    settings: { "boundaries/elements": layerElements, "boundaries/files": layerFiles },
    rules: {
      "boundaries/dependencies": [
        "error",
        {
          default: "disallow",
          policies: [
            ...Object.entries(layers).flatMap(([layer, below]) => layerPolicy(layer, below)),
            { from: { element: { type: "app" } }, allow: { to: { element: { types: ["*"] } } } },
          ],
        },
      ],
    },
  },
  {
    // The pure engine has no DOM: what it draws on is handed to it.
    files: ["client/src/data/**/*.ts"],
    ignores: clientNodeCode,
    rules: {
      "no-restricted-globals": [
        "error",
        ...["document", "window", "navigator", "localStorage", "OffscreenCanvas", "fetch"],
      ],
    },
  },
  {
    files: ["client/src/**/*.tsx", "client/src/**/*.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
);
