import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import {
  arrive,
  createGame,
  launchBrowser,
  newPhoneContext,
  signIn,
  snap,
  startTestServer,
  type TestServer,
} from "./browser.ts";

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startTestServer();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the edges of a game", () => {
  it("Back in a game opens the menu; a reload takes the seat back", async () => {
    const context = await newPhoneContext(browser, "phoneLandscape");
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(server.url);
    await arrive(page, "/play");
    await signIn(page, "Backer");
    await createGame(page, "Back and forth");
    await arrive(page, "/playing");
    await page.getByTestId("stick").waitFor();
    await page.goBack();
    await page.getByRole("button", { name: /Play/ }).first().waitFor();
    expect(await page.locator('[data-route="/playing"]').count()).toBe(1);
    await snap(page, "edges-01-back-opens-menu");

    await page.reload();
    await arrive(page, "/playing");
    await page.getByTestId("stick").waitFor();
    await snap(page, "edges-02-reload-rejoined");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a restarted server brings the lobby back, with the banner while it is down", async () => {
    const context = await newPhoneContext(browser, "phonePortrait");
    const page = await context.newPage();
    await page.goto(server.url);
    await arrive(page, "/play");
    await page.getByRole("button", { name: "New session" }).waitFor();
    const restarted = server.restart();
    await page.getByText("The game server is unavailable !").waitFor();
    await snap(page, "edges-03-server-down");
    await restarted;
    await page.getByText("The game server is unavailable !").waitFor({ state: "detached" });
    await context.close();
  });
});
