import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newPhoneContext } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Every text frame of a page's WebSockets, and a wait for the frames to satisfy a test. */
function recordFrames(page: Page) {
  const frames: string[] = [];
  const waiters: { test: (frames: string[]) => boolean; resolve: () => void }[] = [];
  const check = () => {
    for (const w of waiters.splice(0)) {
      if (w.test(frames)) w.resolve();
      else waiters.push(w);
    }
  };
  page.on("websocket", (ws) => {
    const add = (f: { payload: string | Buffer }) => {
      if (typeof f.payload === "string") frames.push(f.payload);
      check();
    };
    ws.on("framesent", add);
    ws.on("framereceived", add);
  });
  return {
    frames,
    until: (test: (frames: string[]) => boolean) =>
      new Promise<void>((resolve) => {
        waiters.push({ test, resolve });
        check();
      }),
  };
}

describe("lobby connection", () => {
  it("carries all four lobbies over one WebSocket on the game lobby's path", async () => {
    const context = await newPhoneContext(browser, "phonePortrait");
    const page = await context.newPage();
    const sockets: string[] = [];
    page.on("websocket", (ws) => sockets.push(new URL(ws.url()).pathname));
    const recorded = recordFrames(page);
    await page.goto(inject("baseUrl"));

    // Each lobby model asks its lobby for the lists with the client token; the game lobby
    // answers with its rooms and maps; the account's namespace joins the same connection.
    const has = (frames: string[], prefix: string, text: string) =>
      frames.some((f) => f.startsWith(prefix) && f.includes(text));
    await recorded.until(
      (frames) =>
        ["game-lobby", "editor-lobby", "chat-lobby"].every((name) =>
          has(frames, `42/${name},`, '["init","quorvil-web"]'),
        ) &&
        has(frames, "43/game-lobby,", "rooms_list") &&
        has(frames, "40/session-mgr,", "sid"),
    );
    await page.locator('[data-route="/play"]').waitFor();
    expect(sockets).toEqual(["/ws/game-lobby/socket.io/"]);
    await context.close();
  });
});
