import { defineConfig } from "vitest/config";

// The tests on a whole cluster (root only): one file at a time, each with its own cluster,
// apart from the unit run so that its load cannot upset their timings.
export default defineConfig({
  test: {
    root: new URL("../..", import.meta.url).pathname,
    include: ["deploy/cluster/**/*.test.ts"],
    environment: "node",
    testTimeout: 30000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
