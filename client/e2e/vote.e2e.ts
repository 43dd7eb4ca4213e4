/*
 * Plays the vote tab in real browser pages against one server that all three tests share. Each
 * page opens in its own browser context, so the voters are separate users with separate sign-ins,
 * and every context goes into one list for the last hook to close. The tests find a map's row by
 * its name and read the score as text. Each works on a map of its own, so a vote or a downgrade in
 * one leaves the scores that another checks alone.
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

// Votes and downgrades change the stored maps, so this test has a server of its own.
let browser: Browser;
let server: TestServer;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  // If the server fails to start, neither variable is set; the optional calls keep this hook from
  // throwing a second error over the first.
  await browser?.close();
  await server?.close();
});

/** A newcomer on the vote tab, signed in as `name`. */
async function voter(name: string, viewport: ViewportName): Promise<Page> {
  // A context keeps its own cookies and storage, so a second voter does not replace the first
  // one's sign-in.
  const context = await newPhoneContext(browser, viewport);
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(server.url);
  await arrive(page, "/play");
  await signIn(page, name);
  await press(page, page.getByRole("button", { name: "Vote" }));
  await arrive(page, "/vote");
  // The tab opens before its list is sure to be filled; waiting for a first row gives callers a
  // list they can search.
  await page.getByTestId("map-vote").first().waitFor();
  return page;
}

const row = (page: Page, map: string) =>
  page.locator(`[data-testid="map-vote"][data-map="${map}"]`);
const scoreOf = (page: Page, map: string) => row(page, map).getByTestId("score").textContent();

describe("Vote tab", () => {
  it("two newcomers vote a map for two players, and both see its score change", async () => {
    const ada = await voter("Ada Vote", "phonePortrait");
    const bo = await voter("Bo Vote", "desktop");
    // Twin Tunnels is made for two players: listed with the maps for one.
    for (const page of [ada, bo]) {
      await expect.poll(() => scoreOf(page, "Twin Tunnels")).toBe("0");
      await row(page, "Twin Tunnels")
        .getByRole("button", { name: "Downgrade Twin Tunnels" })
        .waitFor();
    }
    await shot(ada, "vote-phone-portrait");
    await shot(bo, "vote-desktop");

    await press(
      ada,
      row(ada, "Twin Tunnels").getByRole("button", { name: "Vote Twin Tunnels up" }),
    );
    // Bo's page has pressed nothing yet, so its 1 can only have come from Ada's vote through the
    // server.
    for (const page of [ada, bo]) await expect.poll(() => scoreOf(page, "Twin Tunnels")).toBe("1");
    // At a score above 0 the thumb-down replaces the downgrade.
    await row(bo, "Twin Tunnels").getByRole("button", { name: "Vote Twin Tunnels down" }).waitFor();

    await press(bo, row(bo, "Twin Tunnels").getByRole("button", { name: "Vote Twin Tunnels up" }));
    for (const page of [ada, bo]) await expect.poll(() => scoreOf(page, "Twin Tunnels")).toBe("2");

    // A second vote of the same user changes that user's vote, not the count of voters.
    await press(
      bo,
      row(bo, "Twin Tunnels").getByRole("button", { name: "Vote Twin Tunnels down" }),
    );
    // Ada's vote counts +1 and Bo's goes from +1 to -1, so 2 becomes 0. If the second vote were
    // added to the first, the score would be 1.
    for (const page of [ada, bo]) await expect.poll(() => scoreOf(page, "Twin Tunnels")).toBe("0");
    await expect
      .poll(() =>
        row(ada, "Twin Tunnels")
          .getByTestId("score")
          .evaluate((e) => getComputedStyle(e).color),
      )
      .toBe("rgb(244, 67, 54)");
    await ada.context().close();
    await bo.context().close();
  });

  it("a downgrade says so, leaves the vote list and shows among the Edit tab's drafts", async () => {
    const page = await voter("Cy Vote", "phoneLandscape");
    await shot(page, "vote-phone-landscape");
    await press(
      page,
      row(page, "Three Ways").getByRole("button", { name: "Downgrade Three Ways" }),
    );
    await page.getByText("Three Ways is back in the drafts of the Edit tab").waitFor();
    // Detached means the row has left the document, which is stricter than being hidden.
    await row(page, "Three Ways").waitFor({ state: "detached" });
    await shot(page, "vote-downgraded");

    await press(page, page.getByRole("button", { name: "Edit" }));
    await arrive(page, "/edit");
    await page.locator('[data-testid="map-edit"][data-map="Three Ways"]').waitFor();
  });

  it("a visitor is asked to sign in, and the score stays", async () => {
    const context = await newPhoneContext(browser, "phonePortrait");
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(server.url);
    await arrive(page, "/play");
    await press(page, page.getByRole("button", { name: "Vote" }));
    await arrive(page, "/vote");
    // Compared with itself later, so the test does not depend on the score the map starts with.
    const before = await scoreOf(page, "First Steps");
    await press(
      page,
      row(page, "First Steps").getByRole("button", { name: "Vote First Steps up" }),
    );
    await page.getByText("You need to be logged-in to vote!").waitFor();
    expect(await scoreOf(page, "First Steps")).toBe(before);
  });
});
