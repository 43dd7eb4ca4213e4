/*
 * Checks how GameModeProvider reads, changes and stores the mode, over a store kept in memory. The
 * provider starts loading in its constructor and offers no promise for it, so the tests let
 * pending microtasks run before they look at the result. Sharing one store between two providers
 * stands for two runs of the app.
 */
import { describe, expect, it } from "vitest";
import { GameModeProvider, type ModeStore } from "./game_mode.ts";

/** A store over a map that records every write; it can be told to fail. */
function memoryStore(initial: Record<string, string> = {}, failing = false) {
  const values = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  const store: ModeStore = {
    getString(key) {
      if (failing) throw new Error("storage unavailable");
      return values.get(key);
    },
    setString(key, value) {
      // Recorded before the failure, so an attempted write shows up even when the store throws.
      writes.push([key, value]);
      if (failing) throw new Error("storage full");
      values.set(key, value);
    },
  };
  return { store, writes, values };
}

/**
 * With a store that answers at once, _load continues one microtask after its await, so two turns
 * are enough. A store that answers later would need a longer wait.
 */
async function settled(model: GameModeProvider): Promise<GameModeProvider> {
  await Promise.resolve();
  await Promise.resolve();
  return model;
}

describe("GameModeProvider", () => {
  it("starts in coop and takes a stored battle, telling its listeners", async () => {
    const { store } = memoryStore({ gameMode: "battle" });
    const model = new GameModeProvider(store);
    // The constructor returns while _load is still waiting, so the default shows first and a
    // listener added now still hears the change.
    expect(model.mode).toBe("coop");
    let told = 0;
    model.addListener(() => told++);
    await settled(model);
    expect(model.mode).toBe("battle");
    expect(told).toBe(1);
  });

  it.each(["Battle", "", "solo", "coop "])("ignores the stored garbage %j", async (garbage) => {
    const model = await settled(new GameModeProvider(memoryStore({ gameMode: garbage }).store));
    expect(model.mode).toBe("coop");
  });

  it("remembers a new mode for the next run", async () => {
    const { store, writes } = memoryStore();
    const model = await settled(new GameModeProvider(store));
    model.setMode("battle");
    expect(writes).toEqual([["gameMode", "battle"]]);
    expect((await settled(new GameModeProvider(store))).mode).toBe("battle");
  });

  it("neither writes nor notifies for the current mode or a value that is not a mode", async () => {
    const { store, writes } = memoryStore();
    const model = await settled(new GameModeProvider(store));
    let told = 0;
    model.addListener(() => told++);
    // Each call returns early for its own reason: "coop" is already current, and "solo" is not a
    // mode.
    model.setMode("coop");
    model.setMode("solo");
    expect(writes).toEqual([]);
    expect(told).toBe(0);
    expect(model.mode).toBe("coop");
  });

  it("still changes in memory when the store fails both ways", async () => {
    // Reading throws inside _load and writing throws inside setMode, which has by then changed the
    // mode and notified.
    const model = await settled(new GameModeProvider(memoryStore({}, true).store));
    let told = 0;
    model.addListener(() => told++);
    model.setMode("battle");
    expect(model.mode).toBe("battle");
    expect(told).toBe(1);
  });
});
