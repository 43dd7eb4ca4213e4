/*
 * Starts a server of its own with lowered quotas and checks in a real browser that going past one
 * shows the limit's message and leaves the user on the lobby route. Both tests share that server
 * and browser, and each signs in under its own name through `user`, which also records the context
 * for the final cleanup. The draft test then looks into the server's store as well as at the page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import {
  arrive,
  launchBrowser,
  newPhoneContext,
  press,
  shot,
  signIn,
  startTestServer,
  type TestServer,
  type ViewportName,
} from "./browser.ts";

// Limits low enough to meet from one page: no chat room may be opened here, two drafts owned.
let browser: Browser;
let server: TestServer;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  server = await startTestServer({
    QUORVIL_CHAT_ROOMS_PER_CONNECTION: "0",
    QUORVIL_DRAFTS_PER_USER: "2",
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  // A context that fails to close must not keep the browser and the server from being shut down.
  for (const context of contexts) await context.close().catch(() => undefined);
  // Either may still be unset if `beforeAll` failed part way.
  await browser?.close();
  await server?.close();
});

async function user(viewport: ViewportName, name: string, tab: "Chat" | "Edit"): Promise<Page> {
  const context = await newPhoneContext(browser, viewport);
  // Recorded before the steps that can time out, so a failed sign-in still gets its context
  // closed.
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(server.url);
  await arrive(page, "/play");
  await signIn(page, name);
  await press(page, page.getByRole("button", { name: tab, exact: true }));
  await arrive(page, tab === "Chat" ? "/chat" : "/edit");
  return page;
}

/** Fills and confirms the New map dialog. */
async function newMap(page: Page, name: string): Promise<void> {
  // Returns without awaiting a route, because the outcome differs: the editor opens within the
  // quota, a message appears beyond it.
  await press(page, page.getByRole("button", { name: "New arena map" }));
  const dialog = page.getByTestId("create-map-dialog");
  await dialog.getByRole("textbox").fill(name);
  await press(page, dialog.getByRole("button", { name: "next" }));
}

describe("limits a user meets", () => {
  it("a chat room beyond the connection's rooms is refused with its message, in the lobby", async () => {
    const page = await user("phonePortrait", "Quota Chat", "Chat");
    await press(page, page.getByRole("button", { name: "New session" }));
    const dialog = page.getByTestId("chat-create-dialog");
    // Longer than the five characters the field asks for, so the quota is what refuses it.
    await dialog.getByPlaceholder("min. 5 chars !").fill("Waiting room");
    await press(page, dialog.getByRole("button", { name: "next" }));
    await page.getByText("You already have rooms waiting: join one of them").waitFor();
    expect(new URL(page.url()).pathname).toBe("/chat");
    await shot(page, "quota-chat-rooms-phone-portrait");
  });

  it("a third draft is refused with the limit in its message, and nothing is listed for it", async () => {
    const page = await user("desktop", "Quota Maps", "Edit");
    // These two use up the quota of 2; each editor is left again because the next map is started
    // from /edit.
    for (const name of ["Quota first", "Quota second"]) {
      await newMap(page, name);
      await arrive(page, "/editing");
      await page.keyboard.press("Escape");
      await press(page, page.getByRole("button", { name: /^Edit: leave the / }));
      await arrive(page, "/edit");
    }
    await newMap(page, "Quota third");
    await page.getByText("You have 2 drafts: post or finish one first").waitFor();
    expect(new URL(page.url()).pathname).toBe("/edit");
    await shot(page, "quota-drafts-desktop");
    // The message alone would not show that no draft was stored.
    const drafts = await server.running.store.maps.drafts();
    expect(drafts.map((d) => d.name)).not.toContain("Quota third");
  });
});
