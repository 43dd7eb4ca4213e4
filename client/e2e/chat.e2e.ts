/*
 * Plays a conversation between three users in separate browser contexts, all on one server started
 * for this file. `chatter` brings a user to the chat tab, signed in and located as asked; `say`
 * sends a message, and `captionOf` reads who sent it and from how far, as seen on a given page.
 * The single test is one long story in which each step relies on the room, messages and head count
 * left by the steps before it.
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

// The chat lobby starts empty here: the test has a server of its own.
let browser: Browser;
let server: TestServer;
/**
 * Filled by `chatter` and emptied of open contexts only in `afterAll`, because the three users
 * must stay connected side by side through the whole test.
 */
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // A context that fails to close is ignored, so the other contexts, the browser and the server
  // are still shut down.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await server?.close();
});

/**
 * The two places give the 391.5 km expected in the captions below; changing either one changes
 * that text.
 */
const paris = { latitude: 48.8566, longitude: 2.3522 };
const lyon = { latitude: 45.764, longitude: 4.8357 };

/** A user on the chat tab; at `place` when given (location allowed), else with location denied. */
async function chatter(
  viewport: ViewportName,
  place?: { latitude: number; longitude: number },
  name?: string,
): Promise<Page> {
  const context = await newPhoneContext(browser, viewport);
  contexts.push(context);
  if (place) {
    // Permission and position are set before the page exists, so the app finds them in place from
    // its first script on. The grant holds for this server's origin only.
    await context.grantPermissions(["geolocation"], { origin: server.url });
    await context.setGeolocation(place);
  }
  const page = await context.newPage();
  await page.goto(server.url);
  await arrive(page, "/play");
  // Signing in happens while the play lobby is up, since `signIn` starts from the account button
  // there. Without a name the user stays anonymous.
  if (name) await signIn(page, name);
  await press(page, page.getByRole("button", { name: "Chat" }));
  await arrive(page, "/chat");
  return page;
}

const roomRow = (page: Page, name: string) =>
  page.locator(`[data-testid="chat-session"][data-room="${name}"]`);
const bubbles = (page: Page) => page.getByTestId("chat-message");

async function say(page: Page, text: string): Promise<void> {
  const input = page.getByLabel("Your message");
  await input.fill(text);
  await input.press("Enter");
  // The emptied input is the sign that the app took the message. Returning earlier could let the
  // next `fill` overwrite a text not yet sent.
  await expect.poll(() => input.inputValue()).toBe("");
}

/** The caption of the bubble holding `text`, once it shows. */
async function captionOf(page: Page, text: string): Promise<string> {
  // `hasText` matches any part of a bubble's text, and the wait fails if several bubbles match.
  // Each message in the test therefore needs wording that appears in no other bubble.
  const bubble = bubbles(page).filter({ hasText: text });
  await bubble.waitFor();
  return (await bubble.getByTestId("caption").textContent()) ?? "";
}

describe("Chat tab", () => {
  it("two users chat with distances, a third without location, and leaving lowers the count", async () => {
    const ada = await chatter("phonePortrait", paris, "Ada Chat");
    await ada.getByText("... no lobby yet, be patient or click + below ...").waitFor();
    await shot(ada, "chat-lobby-empty-phone-portrait");

    // A name of 4 characters is refused; 5 and more pass.
    await press(ada, ada.getByRole("button", { name: "New session" }));
    const dialog = ada.getByTestId("chat-create-dialog");
    await dialog.getByPlaceholder("min. 5 chars !").fill("abcd");
    expect(await dialog.getByRole("button", { name: "next" }).isDisabled()).toBe(true);
    await dialog.getByPlaceholder("min. 5 chars !").fill("Lunch club");
    await shot(ada, "chat-create-dialog-phone-portrait");
    await press(ada, dialog.getByRole("button", { name: "next" }));
    await arrive(ada, "/chatting");
    await ada.getByTestId("lobby-title").getByText("Lunch club").waitFor();
    await ada.getByTestId("lobby-title").getByText("Game").waitFor();

    const bo = await chatter("desktop", lyon, "Bo Chat");
    // The count is polled because the list may show the room before its number is up to date. Ada
    // alone is inside, hence "1"; when Cy looks later, Ada and Bo make it "2".
    await expect
      .poll(() => roomRow(bo, "Lunch club").getByTestId("buddies").textContent())
      .toBe("1");
    await shot(bo, "chat-lobby-desktop");
    await press(bo, roomRow(bo, "Lunch club").getByRole("button", { name: "Join Lunch club" }));
    await arrive(bo, "/chatting");

    // An own message is listed once, on its ack; the other side reads the distance.
    await say(ada, "Hello from Paris");
    expect(await captionOf(ada, "Hello from Paris")).toBe("Me");
    expect(await captionOf(bo, "Hello from Paris")).toBe("Ada Chat at 391.5 km");
    await say(bo, "Hello from Lyon");
    expect(await captionOf(ada, "Hello from Lyon")).toBe("Bo Chat at 391.5 km");
    // Both messages have shown on Ada's page by now, so a total of 2 proves that her own was not
    // listed a second time.
    expect(await bubbles(ada).count()).toBe(2);

    // A third comes in without location: nobody's distance is known to them, nor theirs to others.
    const cy = await chatter("phoneLandscape");
    await expect
      .poll(() => roomRow(cy, "Lunch club").getByTestId("buddies").textContent())
      .toBe("2");
    await shot(cy, "chat-lobby-phone-landscape");
    await press(cy, roomRow(cy, "Lunch club").getByRole("button", { name: "Join Lunch club" }));
    await arrive(cy, "/chatting");
    await say(ada, "Welcome");
    expect(await captionOf(cy, "Welcome")).toBe("Ada Chat at unknown distance");
    await say(cy, "Hi, I am nowhere");
    // Cy never signed in, so the name is matched as "Anonymous" with some digits, whose value the
    // test can't know.
    expect(await captionOf(ada, "Hi, I am nowhere")).toMatch(/^Anonymous\d+ at unknown distance$/);
    await shot(ada, "chat-room-phone-portrait");
    await shot(bo, "chat-room-desktop");
    await shot(cy, "chat-room-phone-landscape");

    // Leaving: the room's count goes down for whoever watches the lobby.
    await press(cy, cy.getByRole("button", { name: "Quit lobby" }));
    await arrive(cy, "/chat");
    // Cy watches from the lobby after leaving: three members drop to two, and to one once Bo
    // leaves as well. Ada stays inside, which keeps the room listed for the name check at the end.
    await expect
      .poll(() => roomRow(cy, "Lunch club").getByTestId("buddies").textContent())
      .toBe("2");
    await press(bo, bo.getByRole("button", { name: "Quit lobby" }));
    await arrive(bo, "/chat");
    await expect
      .poll(() => roomRow(cy, "Lunch club").getByTestId("buddies").textContent())
      .toBe("1");
    // The room is listed, so its name is taken.
    await press(cy, cy.getByRole("button", { name: "New session" }));
    await cy.getByPlaceholder("min. 5 chars !").fill("Lunch club");
    await cy.getByText("Name is already used").waitFor();
  });
});
