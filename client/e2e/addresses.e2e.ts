/*
 * Checks that the address bar, the browser history and the screen shown agree as a visitor moves
 * about. Each test opens a fresh context, and so an empty history, on the shared browser and
 * server. The tests wait with arrive for a screen before they read the path or the selected tab,
 * because those helpers don't wait for a change. The offline test has to stay last, since nothing
 * restarts the server after it.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { arrive, ownServer, newPhoneContext, press, shot, signIn } from "./browser.ts";

// Each tab and the help page at an address of its own, Back through them, reloads and the
// installed app offline. A server of its own: the last test stops it.
const own = ownServer();

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * The text is read once, when the element is found, so call this after the new screen has arrived.
 * The short timeout makes a missing selected tab fail early.
 */
const selectedTab = (page: Page) =>
  page.locator('[aria-current="page"]').first().textContent({ timeout: 5000 });

describe("addresses", () => {
  it("opens /chat on the Chat tab, and /help with the help page over the lobby", async () => {
    const context = await newPhoneContext(own.browser, "phonePortrait");
    const page = await context.newPage();
    await page.goto(new URL("/chat", own.server.url).href);
    await arrive(page, "/chat");
    expect(await selectedTab(page)).toBe("Chat");
    await shot(page, "addresses-01-chat-opened");
    await page.goto(new URL("/help", own.server.url).href);
    await page.getByTestId("help-page").waitFor();
    expect(path(page)).toBe("/help");
    // The load before this one was /chat, yet Back is expected to land on "/". Opening /help
    // directly must therefore leave a lobby entry beneath the help page.
    await page.goBack();
    await page.getByTestId("help-page").waitFor({ state: "detached" });
    await arrive(page, "/play");
    expect(path(page)).toBe("/");
    await context.close();
  });

  it("pushes each tab, goes Back through them, and keeps the tab on a reload", async () => {
    const context = await newPhoneContext(own.browser, "desktop");
    const page = await context.newPage();
    await page.goto(own.server.url);
    await arrive(page, "/play");
    await press(page, page.getByRole("button", { name: "Edit" }));
    await arrive(page, "/edit");
    await press(page, page.getByRole("button", { name: "Vote" }));
    await arrive(page, "/vote");
    expect(path(page)).toBe("/vote");
    // The history is now "/", /edit, /vote, and a reload must neither add to it nor shorten it.
    // The two Backs below then reach /edit and "/", and the Forward returns to /edit.
    await page.reload();
    await arrive(page, "/vote");
    expect(await selectedTab(page)).toBe("Vote");
    await page.goBack();
    await arrive(page, "/edit");
    expect(path(page)).toBe("/edit");
    await page.goBack();
    await arrive(page, "/play");
    await page.goForward();
    await arrive(page, "/edit");
    await context.close();
  });

  it("leaves a chat room for the chat lobby on Back", async () => {
    const context = await newPhoneContext(own.browser, "phonePortrait");
    const page = await context.newPage();
    await page.goto(own.server.url);
    await arrive(page, "/play");
    await signIn(page, "Back Betty");
    await press(page, page.getByRole("button", { name: "Chat" }));
    await arrive(page, "/chat");
    await press(page, page.getByRole("button", { name: "New session" }));
    const dialog = page.getByTestId("chat-create-dialog");
    await dialog.getByPlaceholder("min. 5 chars !").fill("Back room");
    await press(page, dialog.getByRole("button", { name: "next" }));
    await arrive(page, "/chatting");
    // The room and the chat lobby share the address /chat, so the path can't tell them apart. The
    // arrive calls around it do that.
    expect(path(page)).toBe("/chat");
    await page.goBack();
    await arrive(page, "/chat");
    expect(path(page)).toBe("/chat");
    // The room is left: its count goes, and one more Back is for the tab before.
    await page.goBack();
    await arrive(page, "/play");
    await context.close();
  });

  it("opens a lobby's address from the installed app offline", async () => {
    const context = await newPhoneContext(own.browser, "phonePortrait");
    const page = await context.newPage();
    await page.goto(own.server.url);
    await arrive(page, "/play");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await own.server.running.close();
    // This context has never loaded /edit, and the server is down, so the document has to come
    // from the service worker.
    await page.goto(new URL("/edit", own.server.url).href);
    await arrive(page, "/edit");
    expect(await selectedTab(page)).toBe("Edit");
    await shot(page, "addresses-02-edit-offline");
    await context.close();
  });
});
