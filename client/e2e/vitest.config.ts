import { defineConfig } from "vitest/config";

// Browser tests: real Chromium through playwright-core against a reference server that the
// global setup starts on a free port with a temporary database.
export default defineConfig({
  test: {
    root: new URL("../..", import.meta.url).pathname,
    include: ["client/e2e/**/*.e2e.ts"],
    globalSetup: ["client/e2e/global_setup.ts"],
    testTimeout: 120000,
    hookTimeout: 60000,
    pool: "forks",
    fileParallelism: true,
    maxWorkers: 4,
  },
});
