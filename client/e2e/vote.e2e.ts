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

// Votes and downgrades change the stored maps, so this test has a server of its own. Two votes
// are enough here for others than the author to send a map back.
let browser: Browser;
let server: TestServer;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  server = await startTestServer({ QUORVIL_DOWNGRADE_MIN_VOTES: "2" });
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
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
    for (const page of [ada, bo]) await expect.poll(() => scoreOf(page, "Twin Tunnels")).toBe("1");
    // Ada's own vote shows pressed; Bo's row shows none.
    const upOf = (page: Page) =>
      row(page, "Twin Tunnels").getByRole("button", { name: "Vote Twin Tunnels up" });
    await expect.poll(() => upOf(ada).getAttribute("aria-pressed")).toBe("true");
    expect(await upOf(bo).getAttribute("aria-pressed")).toBe("false");
    await shot(ada, "vote-own-vote-pressed");
    // Pressed again, it is taken back; then given again.
    await press(ada, upOf(ada));
    for (const page of [ada, bo]) await expect.poll(() => scoreOf(page, "Twin Tunnels")).toBe("0");
    expect(await upOf(ada).getAttribute("aria-pressed")).toBe("false");
    await press(ada, upOf(ada));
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
    for (const page of [ada, bo]) await expect.poll(() => scoreOf(page, "Twin Tunnels")).toBe("0");
    await expect
      .poll(() =>
        row(ada, "Twin Tunnels")
          .getByTestId("score")
          .evaluate((e) => getComputedStyle(e).color),
      )
      .toBe("rgb(211, 47, 47)");
    await ada.context().close();
    await bo.context().close();
  });

  it("a downgrade asks first, is refused on a map with few votes, and says so", async () => {
    const page = await voter("Cy Vote", "phoneLandscape");
    await shot(page, "vote-phone-landscape");
    const downgrade = async (map: string) => {
      await press(page, row(page, map).getByRole("button", { name: `Downgrade ${map}` }));
      const prompt = page.getByTestId("downgrade-prompt");
      await prompt.getByText(`Send «${map}» back to the drafts?`).waitFor();
      return prompt;
    };
    // Cancel sends nothing.
    let prompt = await downgrade("Three Ways");
    await shot(page, "vote-downgrade-prompt");
    await press(page, prompt.getByRole("button", { name: "Cancel" }));
    await prompt.waitFor({ state: "detached" });
    // Three Ways has no votes: not for Cy to take back.
    prompt = await downgrade("Three Ways");
    await press(page, prompt.getByRole("button", { name: "Send back" }));
    await page.getByText("Only the author can take back a map with so few votes").waitFor();
    await shot(page, "vote-downgrade-not-allowed");
    expect(await row(page, "Three Ways").count()).toBe(1);

    // Twin Tunnels has its two votes and a score of 0.
    prompt = await downgrade("Twin Tunnels");
    await press(page, prompt.getByRole("button", { name: "Send back" }));
    await page.getByText("Twin Tunnels is back in the drafts of the Edit tab").waitFor();
    await row(page, "Twin Tunnels").waitFor({ state: "detached" });
    await shot(page, "vote-downgraded");

    await press(page, page.getByRole("button", { name: "Edit" }));
    await arrive(page, "/edit");
    await page.locator('[data-testid="map-edit"][data-map="Twin Tunnels"]').waitFor();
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
