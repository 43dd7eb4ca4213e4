/*
 * Checks the settings derived from plain environment objects handed to loadConfig, so no case
 * depends on the real process environment. The first table follows a config from its listening
 * address on to the warning it causes, and the others cover the spellings of loopback addresses
 * and the bounds of the process count.
 */
import { describe, expect, it } from "vitest";
import { configWarnings, isLoopback, loadConfig } from "./config.ts";

describe("listening address and development sign-in", () => {
  it.each([
    // [env, host, warned]
    [{}, "127.0.0.1", false],
    [{ QUORVIL_DEV_SIGNIN: "off" }, "0.0.0.0", false],
    [{ QUORVIL_GOOGLE_CLIENT_ID: "id.apps" }, "0.0.0.0", false],
    [{ HOST: "0.0.0.0" }, "0.0.0.0", true],
    [{ HOST: "192.168.1.20" }, "192.168.1.20", true],
    [{ HOST: "::1" }, "::1", false],
    [{ HOST: "localhost" }, "localhost", false],
    [{ HOST: "0.0.0.0", QUORVIL_DEV_SIGNIN: "off" }, "0.0.0.0", false],
  ] as const)("%o listens on %s (warned: %s)", (env, host, warned) => {
    const config = loadConfig(env);
    expect(config.host).toBe(host);
    expect(configWarnings(config).length > 0).toBe(warned);
  });

  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["[::1]", true],
    ["::ffff:127.0.0.1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["128.0.0.1", false],
    ["localhost.example.com", false],
  ])("%s is loopback: %s", (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe("pod processes", () => {
  it("run in the main process unless asked for", () => {
    expect(loadConfig({}).podProcesses).toBe(0);
    expect(loadConfig({ QUORVIL_POD_PROCESSES: "4" }).podProcesses).toBe(4);
    expect(() => loadConfig({ QUORVIL_POD_PROCESSES: "-1" })).toThrow(/QUORVIL_POD_PROCESSES/);
  });
});
