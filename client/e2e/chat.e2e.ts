/*
 * Drives the chat screens end to end: several simulated users, each in a browser context of its
 * own, create, join, talk in and leave rooms on one real server. `chatter` brings a user to the
 * chat tab, `createRoom` or `joined` takes them into a room, and `say`, `captionOf` and `texts`
 * send and read the conversation. The server and the open contexts are shared by the whole file
 * and closed in `afterAll`, so rooms of earlier tests may still be listed. Hence each test uses
 * room names of its own, and the test that expects an empty lobby has to run first.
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
import { startTcpProxy, type TcpProxy } from "./tcp_proxy.ts";

// The chat lobby starts empty here: the test has a server of its own.
// One user may come through a proxy that cuts the connection, as a network that goes away does.
let browser: Browser;
let server: TestServer;
let proxy: TcpProxy;
/**
 * Filled by `chatter` and emptied by nobody until the end: a user opened in one test stays
 * connected while later tests run.
 */
const contexts: BrowserContext[] = [];
// The proxy needs the port the server was given, so the server has to be up first.
beforeAll(async () => {
  server = await startTestServer();
  proxy = await startTcpProxy(Number(new URL(server.url).port));
  browser = await launchBrowser();
});
// Runs even when `beforeAll` failed halfway, hence the `?.` on what may never have been set.
// Clients go first, then the proxy, then the server behind it.
afterAll(async () => {
  // A context that fails to close is ignored, so that the browser, proxy and server after it still
  // get closed.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await proxy?.close();
  await server?.close();
});

/**
 * The two places lie about 391 to 392 km apart. The patterns `39[0-2]\.\d km` below accept 390.0
 * to 392.9, which leaves room for the rounding of each side's place.
 */
const paris = { latitude: 48.8566, longitude: 2.3522 };
const lyon = { latitude: 45.764, longitude: 4.8357 };

/** A user on the chat tab; at `place` when given (location allowed), else with location denied. */
async function chatter(
  viewport: ViewportName,
  place?: { latitude: number; longitude: number },
  name?: string,
  through = server.url,
  /** Runs on the new page before it loads the app. */
  before?: (page: Page) => Promise<void>,
): Promise<Page> {
  // A new context per call shares no cookies or storage with the others, so two calls act as two
  // separate people. The default of `through` is read at call time, which is why `chatter` works
  // only after `beforeAll`.
  const context = await newPhoneContext(browser, viewport);
  contexts.push(context);
  if (place) {
    // The permission is bound to an origin, and the proxy's port makes another origin than the
    // server's. Granting it for `server.url` would leave a user who comes through the proxy
    // without location.
    await context.grantPermissions(["geolocation"], { origin: through });
    await context.setGeolocation(place);
  }
  const page = await context.newPage();
  // Has to come before `goto`: a WebSocket route, for one, applies only to sockets opened after it
  // is set.
  await before?.(page);
  await page.goto(through);
  await arrive(page, "/play");
  // Without a name the user stays signed out and shows to others as "Anonymous" with a number.
  if (name) await signIn(page, name);
  await press(page, page.getByRole("button", { name: "Chat" }));
  await arrive(page, "/chat");
  return page;
}

/**
 * Matches the whole room name, not a part of it. The name goes unescaped into a quoted selector,
 * so it must not hold a double quote.
 */
const roomRow = (page: Page, name: string) =>
  page.locator(`[data-testid="chat-session"][data-room="${name}"]`);
const bubbles = (page: Page) => page.getByTestId("chat-message");

async function say(page: Page, text: string): Promise<void> {
  const input = page.getByLabel("Your message");
  await input.fill(text);
  await input.press("Enter");
  // An emptied field tells that the page took the text, not that the room has it. That is why this
  // also works while the connection is down.
  await expect.poll(() => input.inputValue()).toBe("");
}

/** The caption of the bubble holding `text`, once it shows. */
async function captionOf(page: Page, text: string): Promise<string> {
  // `hasText` matches any bubble that contains the text, and `waitFor` fails when there are two.
  // The text must therefore be unique in its room, and not part of another message.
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
    // Polled, since the count reaches the lobby from the server some time after the row can be
    // looked up. It is 1 here: Ada is inside, while Bo is still in the lobby.
    await expect
      .poll(() => roomRow(bo, "Lunch club").getByTestId("buddies").textContent())
      .toBe("1");
    await shot(bo, "chat-lobby-desktop");
    await press(bo, roomRow(bo, "Lunch club").getByRole("button", { name: "Join Lunch club" }));
    await arrive(bo, "/chatting");

    // An own message is listed once, on its ack; the other side reads the distance.
    await say(ada, "Hello from Paris");
    expect(await captionOf(ada, "Hello from Paris")).toBe("Me");
    // Each side measures from its own place to the other's, rounded to about 1 km on the way.
    expect(await captionOf(bo, "Hello from Paris")).toMatch(/^Ada Chat at 39[0-2]\.\d km$/);
    await say(bo, "Hello from Lyon");
    expect(await captionOf(ada, "Hello from Lyon")).toMatch(/^Bo Chat at 39[0-2]\.\d km$/);
    // One bubble per message: Ada's own line must not be listed a second time when the room
    // confirms it.
    expect(await bubbles(ada).count()).toBe(2);

    // A third comes in without location: nobody's distance is known to them, nor theirs to others.
    const cy = await chatter("phoneLandscape");
    // Ada and Bo. Cy looks on from the lobby and is not counted until the join below makes it
    // three.
    await expect
      .poll(() => roomRow(cy, "Lunch club").getByTestId("buddies").textContent())
      .toBe("2");
    await shot(cy, "chat-lobby-phone-landscape");
    await press(cy, roomRow(cy, "Lunch club").getByRole("button", { name: "Join Lunch club" }));
    await arrive(cy, "/chatting");
    await say(ada, "Welcome");
    expect(await captionOf(cy, "Welcome")).toBe("Ada Chat at unknown distance");
    await say(cy, "Hi, I am nowhere");
    expect(await captionOf(ada, "Hi, I am nowhere")).toMatch(/^Anonymous\d+ at unknown distance$/);
    await shot(ada, "chat-room-phone-portrait");
    await shot(bo, "chat-room-desktop");
    await shot(cy, "chat-room-phone-landscape");

    // Leaving: the room's count goes down for whoever watches the lobby.
    await press(cy, cy.getByRole("button", { name: "Leave" }));
    await arrive(cy, "/chat");
    // Three minus Cy gives 2; Bo's leaving then gives 1. Ada stays inside, which keeps the room
    // listed for the name check that follows.
    await expect
      .poll(() => roomRow(cy, "Lunch club").getByTestId("buddies").textContent())
      .toBe("2");
    await press(bo, bo.getByRole("button", { name: "Leave" }));
    await arrive(bo, "/chat");
    await expect
      .poll(() => roomRow(cy, "Lunch club").getByTestId("buddies").textContent())
      .toBe("1");
    // The room is listed, so its name is taken.
    await press(cy, cy.getByRole("button", { name: "New session" }));
    await cy.getByPlaceholder("min. 5 chars !").fill("Lunch club");
    await cy.getByText("Name is already used").waitFor();
  });

  it("ten quick sends all arrive on both sides in order, and one typed offline goes out once back", async () => {
    // Ada alone goes through the proxy. Bo connects straight to the server, so the cut further
    // down leaves him online to receive.
    const ada = await chatter(
      "phonePortrait",
      paris,
      "Ada Burst",
      `http://127.0.0.1:${proxy.port}`,
    );
    await createRoom(ada, "Burst room");
    const bo = await joined("desktop", "Burst room");
    const input = ada.getByLabel("Your message");
    const sent = Array.from({ length: 10 }, (_, i) => `Quick ${i}`);
    // Typed without `say`, which would wait for the field to empty after each text and so slow the
    // burst down.
    for (const text of sent) {
      await input.fill(text);
      await input.press("Enter");
    }
    // Listed at once, marked until the room has taken each.
    await expect.poll(() => bubbles(ada).count()).toBe(10);
    expect(await ada.getByText("Sending…").count()).toBeGreaterThan(0);
    await shot(ada, "chat-room-sending-phone-portrait");
    await expect.poll(() => ada.getByText("Sending…").count(), { timeout: 15000 }).toBe(0);
    // `texts` is a const declared below the `describe`. It can be used here because test bodies
    // run after the whole module has been evaluated.
    await expect.poll(() => texts(bo), { timeout: 15000 }).toEqual(sent);
    expect(await texts(ada)).toEqual(sent);

    // The connection goes for 3 s: what is typed meanwhile waits, then goes.
    const cut = proxy.cut(3000);
    await ada.getByTestId("reconnecting").waitFor();
    await say(ada, "Typed offline");
    // A locator is looked up anew on each use, so the same one serves for the waiting bubble now
    // and the delivered one later.
    const waiting = bubbles(ada).filter({ hasText: "Typed offline" });
    expect(await waiting.getByText("Sending…").count()).toBe(1);
    await shot(ada, "chat-room-offline-phone-portrait");
    await cut;
    await ada.getByTestId("reconnecting").waitFor({ state: "detached", timeout: 20000 });
    await bubbles(bo).filter({ hasText: "Typed offline" }).waitFor({ timeout: 15000 });
    // Once delivered, the bubble shows a time such as 09:41 in place of the sending mark.
    await waiting
      .getByTestId("chat-time")
      .filter({ hasText: /^\d\d:\d\d$/ })
      .waitFor();
    // Exactly one: a reconnect that sent the waiting text twice would leave two bubbles on Bo's
    // side.
    expect((await texts(bo)).filter((t) => t === "Typed offline")).toHaveLength(1);
  });

  it("a message the room never acks reads Not sent, and Resend sends it again", async () => {
    // The room's acks can be held back on their way to this page.
    let dropAcks = false;
    const ada = await chatter("phonePortrait", undefined, "Ada Unheard", server.url, (page) =>
      page.routeWebSocket(/\/ws\/chat\//, (ws) => {
        // With a handler on the server side, frames to the page are no longer forwarded by
        // themselves, so the handler passes on each one it does not drop. The page's own frames
        // have no handler and still reach the room, which is why Bo receives the text.
        const room = ws.connectToServer();
        room.onMessage((frame) => {
          // The flag is read for each frame, so flipping it takes effect on the open socket
          // without a reload.
          if (dropAcks && String(frame).includes('"message_ack"')) return;
          ws.send(frame);
        });
      }),
    );
    await createRoom(ada, "Quiet room");
    const bo = await joined("desktop", "Quiet room");
    // Set after both users are in, so that creating and joining the room run undisturbed.
    dropAcks = true;
    await say(ada, "Anyone there?");
    const line = bubbles(ada).filter({ hasText: "Anyone there?" });
    await line.getByText("Not sent").waitFor({ timeout: 15000 });
    await shot(ada, "chat-room-not-sent-phone-portrait");
    // Must precede the Resend, or the second ack would be lost like the first.
    dropAcks = false;
    await press(ada, line.getByRole("button", { name: "Resend" }));
    await line.getByText("Sending…").waitFor();
    await expect.poll(() => line.getAttribute("data-status"), { timeout: 5000 }).toBe("sent");
    expect(await line.getByText("Not sent").count()).toBe(0);
    // The room had it the first time: the other side holds the two sends.
    await expect.poll(() => texts(bo)).toEqual(["Anyone there?", "Anyone there?"]);
  });

  it("a user reading back stays put while the other sends, and the chip takes them down", async () => {
    const ada = await chatter("phoneLandscape", undefined, "Ada Reader");
    await createRoom(ada, "Reading room");
    const bo = await joined("desktop", "Reading room");
    // Twelve lines of this length overflow the 360 px high screen, which gives the list something
    // to scroll.
    for (let i = 0; i < 12; i++) await say(bo, `Line ${i} ` + "words ".repeat(8));
    // Counts the lines the page holds rather than bubbles, since those scrolled out of view may
    // not be rendered.
    await expect.poll(() => lineCount(ada), { timeout: 15000 }).toBe(12);
    const list = ada.getByTestId("chat-messages");
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await say(bo, "While you read");
    await say(bo, "And another");
    const chip = ada.getByTestId("new-messages");
    await chip.getByText("New messages ↓").waitFor();
    await expect
      .poll(() => chip.getByTestId("new-messages-count").textContent(), { timeout: 5000 })
      .toBe("2");
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    await shot(ada, "chat-room-read-back-phone-landscape");
    await press(ada, chip);
    await chip.waitFor({ state: "detached" });
    // Allows 24 px of slack. With a content height of 1000, a view of 200 and a scroll of 780, 20
    // px remain, and that counts as the end.
    const atEnd = () =>
      list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight <= 24);
    await expect.poll(atEnd).toBe(true);
    // At the end, new lines are followed; a rotation keeps the newest in view.
    await say(bo, "Followed");
    await expect.poll(atEnd).toBe(true);
    // Neither 360 nor 800 is the desktop width, so `press` would go on tapping after the turn.
    await ada.setViewportSize({ width: 360, height: 800 });
    await expect.poll(atEnd).toBe(true);
    await ada.setViewportSize({ width: 800, height: 360 });
    await expect.poll(atEnd).toBe(true);
  });

  it("asks once about the distance; off, the others read no distance", async () => {
    const ada = await chatter("phonePortrait", paris, "Ada Private");
    await createRoom(ada, "Private room");
    const notice = ada.getByTestId("distance-notice");
    await notice.getByText("People here see how far away you are (about 1 km)").waitFor();
    await shot(ada, "chat-room-notice-phone-portrait");
    await press(ada, notice.getByLabel("Share my distance"));
    expect(await notice.getByLabel("Share my distance").isChecked()).toBe(false);
    // Bo does have a location, so an unknown distance can come only from Ada's choice. He also
    // stays inside when she leaves, which keeps the room listed for her return.
    const bo = await joined("phonePortrait", "Private room", lyon);
    await say(ada, "Where am I?");
    expect(await captionOf(bo, "Where am I?")).toBe("Ada Private at unknown distance");
    // The choice is kept: the next room asks no more, and still sends no place.
    await press(ada, ada.getByRole("button", { name: "Leave" }));
    await arrive(ada, "/chat");
    await press(
      ada,
      roomRow(ada, "Private room").getByRole("button", { name: "Join Private room" }),
    );
    await arrive(ada, "/chatting");
    expect(await ada.getByTestId("distance-notice").count()).toBe(0);
    await say(ada, "Still private");
    expect(await captionOf(bo, "Still private")).toBe("Ada Private at unknown distance");
  });

  it("cuts a long name before the distance, counts from 400 characters, and types at 16 px", async () => {
    const ada = await chatter("phonePortrait", paris, "Ada Counter");
    await createRoom(ada, "Long names");
    const long = "Bartholomew Maximilian Fitzgerald-Longbottom";
    const bo = await chatter("phonePortrait", lyon, long);
    await press(bo, roomRow(bo, "Long names").getByRole("button", { name: "Join Long names" }));
    await arrive(bo, "/chatting");
    await say(bo, "Hello");
    const caption = bubbles(ada).filter({ hasText: "Hello" }).getByTestId("caption");
    await caption.waitFor();
    // `textContent` holds the full name even when it is drawn cut off. Clipping shows instead as
    // content wider than its box, so the test asks for both: whole text, and `cut` true for the
    // name but false for the distance.
    const [author, distance] = await caption
      .locator("span")
      .evaluateAll((spans) =>
        spans.map((s) => ({ text: s.textContent, cut: s.scrollWidth > s.clientWidth })),
      );
    expect(author).toEqual({ text: long, cut: true });
    expect(distance!.cut).toBe(false);
    expect(distance!.text).toMatch(/^ at 39[0-2]\.\d km$/);

    const input = ada.getByLabel("Your message");
    // Safari on iOS zooms the page in when a field with text below 16 px gets the focus.
    expect(
      await input.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
    ).toBeGreaterThanOrEqual(16);
    // `fill` replaces the text each time. 399 characters show no counter, 450 show it, and 600 are
    // held to the limit of 500.
    await input.fill("x".repeat(399));
    expect(await ada.getByTestId("chat-counter").count()).toBe(0);
    await input.fill("x".repeat(450));
    expect(await ada.getByTestId("chat-counter").textContent()).toBe("450 / 500");
    await input.fill("y".repeat(600));
    expect(await ada.getByTestId("chat-counter").textContent()).toBe("500 / 500");
    await shot(ada, "chat-room-counter-phone-portrait");
  });

  it("a full room says so on Join and shows how full it is", async () => {
    const ada = await chatter("phonePortrait", undefined, "Ada Pair");
    await press(ada, ada.getByRole("button", { name: "New session" }));
    const dialog = ada.getByTestId("chat-create-dialog");
    await dialog.getByPlaceholder("min. 5 chars !").fill("Pair room");
    // `createRoom` keeps the default choices, so the limit of two people is picked by hand here.
    // The options are looked up on the page because the menu opens outside the dialog's element.
    await press(ada, dialog.getByRole("combobox").first());
    await press(ada, ada.getByRole("option", { name: "2", exact: true }));
    await press(ada, dialog.getByRole("button", { name: "next" }));
    await arrive(ada, "/chatting");
    // The returned page is not needed, but it stays open and holds the second of the two places.
    await joined("desktop", "Pair room");
    const cy = await chatter("phonePortrait");
    await expect
      .poll(() => roomRow(cy, "Pair room").getByTestId("buddies").textContent())
      .toBe("2 / 2");
    await press(cy, roomRow(cy, "Pair room").getByRole("button", { name: "Join Pair room" }));
    await cy.getByText("This room is full").waitFor();
    await shot(cy, "chat-lobby-full-phone-portrait");
    expect(await cy.locator('[data-route="/chat"]').count()).toBe(1);
  });

  it("the New room dialog fits a phone held sideways: fields in line, confirm in view", async () => {
    const page = await chatter("phoneLandscape");
    await press(page, page.getByRole("button", { name: "New session" }));
    const dialog = page.getByTestId("chat-create-dialog");
    await dialog.getByPlaceholder("min. 5 chars !").fill("Sideways room");
    await shot(page, "chat-create-dialog-phone-landscape");
    const next = dialog.getByRole("button", { name: "next" });
    // `boundingBox` gives null for an element that is not visible, so the test fails here if the
    // button is missing from the layout.
    const box = (await next.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(360);
    // The name field shows whole, and the three fields start at one x and end at one x.
    const fields = [
      dialog.getByPlaceholder("min. 5 chars !").locator(".."),
      ...(await dialog.getByRole("combobox").all()),
    ];
    const boxes = await Promise.all(fields.map(async (f) => (await f.boundingBox())!));
    const name = boxes[0]!;
    const dialogBox = (await dialog.locator(".MuiDialog-paper").boundingBox())!;
    expect(name.x).toBeGreaterThanOrEqual(dialogBox.x);
    expect(name.x + name.width).toBeLessThanOrEqual(dialogBox.x + dialogBox.width);
    expect(name.y).toBeGreaterThanOrEqual(dialogBox.y);
    // Rounded to whole pixels, so that 24.2 and 24.4 count as the same edge. A set of size 1 then
    // means that all the fields agree.
    const lefts = boxes.map((b) => Math.round(b.x));
    expect(new Set(lefts).size, `field lefts ${lefts.join(", ")}`).toBe(1);
    const rights = boxes.map((b) => Math.round(b.x + b.width));
    expect(new Set(rights).size, `field rights ${rights.join(", ")}`).toBe(1);
  });
});

/** Opens a room of the default choices from the chat lobby and waits for it. */
async function createRoom(page: Page, name: string): Promise<void> {
  await press(page, page.getByRole("button", { name: "New session" }));
  const dialog = page.getByTestId("chat-create-dialog");
  await dialog.getByPlaceholder("min. 5 chars !").fill(name);
  await press(page, dialog.getByRole("button", { name: "next" }));
  await arrive(page, "/chatting");
}

/** A second user who joins `name` from the lobby. */
async function joined(
  viewport: ViewportName,
  name: string,
  place?: { latitude: number; longitude: number },
): Promise<Page> {
  // Joins signed out, so the messages of this user carry an anonymous name.
  const page = await chatter(viewport, place);
  const join = roomRow(page, name).getByRole("button", { name: `Join ${name}` });
  await join.waitFor();
  await press(page, join);
  await arrive(page, "/chatting");
  return page;
}

/** Lines of the conversation, those scrolled out of the rendered part too. */
const lineCount = (page: Page) =>
  page.evaluate(
    () => (globalThis as { quorvilChat?: { lines: unknown[] } }).quorvilChat?.lines.length,
  );

/** The texts of the bubbles laid out, in order. */
const texts = (page: Page) =>
  bubbles(page).evaluateAll((all) =>
    all.map((b) => b.querySelector(".MuiCard-root > p")?.textContent ?? ""),
  );
