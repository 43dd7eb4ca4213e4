import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import {
  arrive,
  createGame,
  launchBrowser,
  newPhoneContext,
  shot,
  signIn,
  startTestServer,
  type TestServer,
} from "./browser.ts";
import { roomOnline } from "./game_view.ts";
import { startTcpProxy, type TcpProxy } from "./tcp_proxy.ts";

// The browser reaches the server through a proxy that can cut its connections, as a network
// that goes away does (Chromium's offline mode leaves open sockets up).
let browser: Browser;
let server: TestServer;
let proxy: TcpProxy;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startTestServer();
  proxy = await startTcpProxy(Number(new URL(server.url).port));
});
afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await server?.close();
});

const base = () => `http://127.0.0.1:${proxy.port}/`;

describe("a room screen while its connection is down", () => {
  it("says the game is reconnecting, and stops saying so once it is back", async () => {
    const context = await newPhoneContext(browser, "phoneLandscape");
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(base());
    await arrive(page, "/play");
    await signIn(page, "Offline Olga");
    await createGame(page, "Olga's dig");
    await arrive(page, "/playing");
    await page.getByTestId("stick").waitFor();
    const notice = page.getByTestId("reconnecting");
    expect(await notice.count()).toBe(0);

    // Back within the pod's recovery grace: the same game goes on.
    const cut = proxy.cut(3000);
    await roomOnline(page, false);
    await notice.getByText("Reconnecting…").waitFor();
    await shot(page, "room-offline-01-game-reconnecting");
    await cut;
    await roomOnline(page, true);
    await notice.waitFor({ state: "detached" });
    expect(await page.locator('[data-route="/playing"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
