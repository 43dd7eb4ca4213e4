import { describe, expect, it } from "vitest";
import { configWarnings, isLoopback, loadConfig } from "./config.ts";

describe("development sign-in and the listening address", () => {
  it.each([
    // [env, devSignIn, host, warned]
    [{}, false, "0.0.0.0", true],
    [{ QUORVIL_GOOGLE_CLIENT_ID: "id.apps" }, false, "0.0.0.0", false],
    [{ QUORVIL_DEV_SIGNIN: "on" }, true, "127.0.0.1", false],
    [{ QUORVIL_DEV_SIGNIN: "on", HOST: "::1" }, true, "::1", false],
    [{ QUORVIL_DEV_SIGNIN: "on", HOST: "localhost" }, true, "localhost", false],
    [{ QUORVIL_DEV_SIGNIN: "off", QUORVIL_GOOGLE_CLIENT_ID: "id.apps" }, false, "0.0.0.0", false],
    [
      { QUORVIL_DEV_SIGNIN: "on", HOST: "0.0.0.0", QUORVIL_DEV_SIGNIN_PUBLIC: "yes" },
      true,
      "0.0.0.0",
      true,
    ],
  ] as const)(
    "%o: development sign-in %s, listens on %s (warned: %s)",
    (env, dev, host, warned) => {
      const config = loadConfig(env);
      expect(config.devSignIn).toBe(dev);
      expect(config.host).toBe(host);
      expect(configWarnings(config).length > 0).toBe(warned);
    },
  );

  it.each([
    { QUORVIL_DEV_SIGNIN: "on", HOST: "0.0.0.0" },
    { QUORVIL_DEV_SIGNIN: "on", HOST: "192.168.1.20" },
    { QUORVIL_DEV_SIGNIN: "on", HOST: "0.0.0.0", QUORVIL_DEV_SIGNIN_PUBLIC: "no" },
  ])("refuses to start with development sign-in facing the network: %o", (env) => {
    expect(() => loadConfig(env)).toThrow(/QUORVIL_DEV_SIGNIN_PUBLIC=yes/);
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
  it.each([
    // [env, cores, processes, game, chat, editor pods]
    [{}, 15, 14, 14, 4, 4],
    [{ QUORVIL_POD_PROCESSES: "auto" }, 8, 7, 7, 2, 2],
    [{}, 1, 1, 1, 2, 2],
    [{ QUORVIL_POD_PROCESSES: "0" }, 15, 0, 4, 2, 2],
    [{ QUORVIL_POD_PROCESSES: "4" }, 15, 4, 4, 2, 2],
    [{ QUORVIL_POD_PROCESSES: "12", QUORVIL_GAME_PODS: "3" }, 15, 12, 3, 3, 3],
  ] as const)(
    "%o on %i cores: %i processes, pods %i/%i/%i",
    (env, cores, processes, game, chat, editor) => {
      const config = loadConfig(env, cores);
      expect(config.podProcesses).toBe(processes);
      expect([config.gamePods, config.chatPods, config.editorPods]).toEqual([game, chat, editor]);
    },
  );

  it("refuses a count that is not a number", () => {
    expect(() => loadConfig({ QUORVIL_POD_PROCESSES: "-1" })).toThrow(/QUORVIL_POD_PROCESSES/);
    expect(() => loadConfig({ QUORVIL_POD_PROCESSES: "many" })).toThrow(/QUORVIL_POD_PROCESSES/);
  });
});

describe("guard settings", () => {
  it("have their defaults and take only sound values", () => {
    expect(loadConfig({})).toMatchObject({
      chatRoomsPerConnection: 3,
      chatRoomsPerAddress: 20,
      draftsPerUser: 20,
      signInRequestsPerMinute: 20,
      baseAddress: undefined,
      sessionHours: 168,
      sessionSecret: undefined,
    });
    expect(loadConfig({ QUORVIL_SESSION_HOURS: "24" }).sessionHours).toBe(24);
    expect(() => loadConfig({ QUORVIL_SESSION_HOURS: "0" })).toThrow(/QUORVIL_SESSION_HOURS/);
    expect(loadConfig({ QUORVIL_BASE_ADDRESS: "https://play.example/app/" }).baseAddress).toBe(
      "https://play.example",
    );
    expect(() => loadConfig({ QUORVIL_BASE_ADDRESS: "ftp://play.example" })).toThrow(
      /QUORVIL_BASE_ADDRESS/,
    );
    expect(() => loadConfig({ QUORVIL_SIGNIN_REQUESTS_PER_MIN: "0" })).toThrow(
      /QUORVIL_SIGNIN_REQUESTS_PER_MIN/,
    );
    expect(loadConfig({}).trustedProxies).toEqual([]);
    expect(
      loadConfig({ QUORVIL_TRUSTED_PROXIES: " 10.0.0.5, 10.1.0.0/16 ," }).trustedProxies,
    ).toEqual(["10.0.0.5", "10.1.0.0/16"]);
    expect(() => loadConfig({ QUORVIL_TRUSTED_PROXIES: "router" })).toThrow(
      /QUORVIL_TRUSTED_PROXIES: "router"/,
    );
  });
});

describe("desk inactivity and downgrades", () => {
  it("desks idle longer than games, and both settings are their own", () => {
    const defaults = loadConfig({});
    expect([defaults.roomInactivitySeconds, defaults.deskInactivitySeconds]).toEqual([120, 600]);
    expect(defaults.downgradeMinVotes).toBe(5);
    const set = loadConfig({ QUORVIL_DESK_INACTIVITY_S: "30", QUORVIL_DOWNGRADE_MIN_VOTES: "0" });
    expect([set.roomInactivitySeconds, set.deskInactivitySeconds]).toEqual([120, 30]);
    expect(set.downgradeMinVotes).toBe(0);
    expect(() => loadConfig({ QUORVIL_DESK_INACTIVITY_S: "0" })).toThrow(/DESK_INACTIVITY/);
  });
});

describe("the database", () => {
  it("is the SQLite file unless a Postgres URL is given, with a pool of 10", () => {
    expect(loadConfig({})).toMatchObject({ databaseUrl: undefined, databasePool: 10 });
    const url = "postgres://quorvil:s3cret@db.internal:5432/quorvil";
    expect(loadConfig({ QUORVIL_DATABASE_URL: url, QUORVIL_DATABASE_POOL: "4" })).toMatchObject({
      databaseUrl: url,
      databasePool: 4,
    });
  });

  it.each([
    ["not a URL at all, s3cret", /no URL/],
    ["mysql://quorvil:s3cret@db/quorvil", /must be a postgres:\/\/ URL/],
  ])("refuses %s without repeating its password", (value, message) => {
    const load = () => loadConfig({ QUORVIL_DATABASE_URL: value });
    expect(load).toThrow(message);
    expect(load).not.toThrow(/s3cret/);
  });

  it("refuses an empty pool", () => {
    expect(() => loadConfig({ QUORVIL_DATABASE_POOL: "0" })).toThrow(/QUORVIL_DATABASE_POOL/);
  });
});

describe("roles of several hosts", () => {
  const several = {
    QUORVIL_REDIS_URL: "redis://127.0.0.1:6379",
    QUORVIL_ADMISSION_KEY: "sixteen or more chars",
  };

  it("is one whole server unless told otherwise, with no Redis", () => {
    expect(loadConfig({ PORT: "8123" })).toMatchObject({
      role: "all",
      redisUrl: undefined,
      redisPrefix: "quorvil:",
      hostPods: { game: [], editor: [], chat: [] },
      hostName: expect.stringMatching(/-8123$/),
    });
  });

  it("reads a pods host's plan, prefix and name", () => {
    const config = loadConfig({
      ...several,
      QUORVIL_ROLE: "pods",
      QUORVIL_PODS: "game:4-7, chat:1,editor:0-1,game:2",
      QUORVIL_REDIS_PREFIX: "t1:",
      QUORVIL_HOST_NAME: "pods-1",
    });
    expect(config).toMatchObject({
      role: "pods",
      hostPods: { game: [2, 4, 5, 6, 7], editor: [0, 1], chat: [1] },
      redisPrefix: "t1:",
      hostName: "pods-1",
    });
  });

  it.each([
    [{ QUORVIL_ROLE: "both" }, /QUORVIL_ROLE must be one of all, lobby, pods/],
    [
      { QUORVIL_ROLE: "lobby", QUORVIL_ADMISSION_KEY: "k".repeat(16) },
      /lobby needs QUORVIL_REDIS_URL/,
    ],
    [{ ...several, QUORVIL_ROLE: "lobby", QUORVIL_ADMISSION_KEY: "short" }, /at least 16/],
    [{ ...several, QUORVIL_ROLE: "pods" }, /pods needs QUORVIL_PODS/],
    [{ ...several, QUORVIL_ROLE: "lobby", QUORVIL_PODS: "game:0" }, /QUORVIL_PODS is for/],
    [{ QUORVIL_ROLE: "lobby", QUORVIL_REDIS_URL: "redis://r" }, /QUORVIL_ADMISSION_KEY/],
    [{ ...several, QUORVIL_ROLE: "pods", QUORVIL_PODS: "desk:0" }, /names "desk"/],
    [{ ...several, QUORVIL_ROLE: "pods", QUORVIL_PODS: "game:3-1" }, /runs backwards/],
    [{ ...several, QUORVIL_ROLE: "pods", QUORVIL_PODS: "game:0-2,game:2" }, /game pod 2 twice/],
    [{ ...several, QUORVIL_ROLE: "pods", QUORVIL_PODS: "game0" }, /cannot read/],
    [{ ...several, QUORVIL_ROLE: "pods", QUORVIL_PODS: "," }, /names no pods/],
    [{ ...several, QUORVIL_ROLE: "lobby", QUORVIL_REDIS_PREFIX: "a b" }, /REDIS_PREFIX/],
    [{ ...several, QUORVIL_ROLE: "lobby", QUORVIL_HOST_NAME: "x/y" }, /HOST_NAME/],
    [{ ...several, QUORVIL_ROLE: "lobby", QUORVIL_REDIS_URL: "http://r:1" }, /redis:\/\//],
  ])("refuses %o", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it("does not repeat a Redis password it cannot read", () => {
    const load = () =>
      loadConfig({ ...several, QUORVIL_ROLE: "lobby", QUORVIL_REDIS_URL: "s3cret@nohost" });
    expect(load).toThrow(/no URL/);
    expect(load).not.toThrow(/s3cret/);
  });
});
