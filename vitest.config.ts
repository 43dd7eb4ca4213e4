import { defineConfig } from "vitest/config";

// One run for every workspace. Tests that need a DOM say so with
// `// @vitest-environment jsdom` at their top; the rest run in Node.
export default defineConfig({
  test: {
    include: ["{protocol,client,server,tools,deploy}/**/*.test.{ts,tsx}"],
    exclude: ["**/node_modules/**", "client/e2e/**", "client/dist/**", "deploy/cluster/**"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: "forks",
    setupFiles: ["client/src/test_support/socket_client_setup.ts"],
    benchmark: {
      include: ["{protocol,client,server,tools}/**/*.bench.{ts,tsx}"],
      exclude: ["**/node_modules/**"],
    },
  },
});
