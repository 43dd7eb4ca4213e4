import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The client's code that ships to browsers: everything in src/ but its tests and test servers.
const browserCode = ["client/src/**/*.{ts,tsx}"];
const clientNodeCode = [
  "client/src/**/*.test.{ts,tsx}",
  "client/src/**/*.bench.ts",
  "client/src/test_support/**",
];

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
    files: ["client/src/**/*.tsx", "client/src/**/*.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
);
