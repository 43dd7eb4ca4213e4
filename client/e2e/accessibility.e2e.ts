/*
 * Drives a real browser through the app at the injected base URL, judging each state in two ways:
 * axe for the markup and simulated key presses for the focus. One browser serves the whole run,
 * while each test opens a context of its own, so no login or storage passes between them. The
 * lobby tests start from openLobby, then wait for a screen to settle before they call
 * seriousFindings or focusIn, since both read the page only as it is at that moment. The offline
 * test stops its server, so it starts a separate one and leaves the shared one running.
 */
import AxeBuilder from "@axe-core/playwright";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { arrive, launchBrowser, newPhoneContext, shot, startTestServer } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The serious and critical findings of axe on what the page shows now. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Each finding becomes a string with its rule id and the selectors of its nodes, so a failed
  // comparison with an empty list prints what to look for and where. Findings of lesser impact are
  // dropped.
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Where the keyboard focus is: inside the open page, on the screen behind it, or elsewhere. */
function focusIn(page: Page, pageTestId: string): Promise<"page" | "screen" | "other"> {
  // The callback runs inside the browser and can't see variables of the test, so the id is handed
  // over as an argument.
  return page.evaluate((id) => {
    const at = document.activeElement;
    // The open page is tried before the screen, so an element inside both would count as "page".
    // When nothing has focus, the active element is normally the body, which ends up as "other".
    if (at?.closest(`[data-testid="${id}"]`)) return "page";
    if (at?.closest("[data-route]")) return "screen";
    return "other";
  }, pageTestId);
}

/**
 * The returned errors array stays live: the listener keeps adding to it for as long as the page is
 * used, so callers compare it at the end of their walk. The caller also owns the context and has
 * to close it.
 */
async function openLobby(viewport: "phonePortrait" | "desktop" = "phonePortrait") {
  const context = await newPhoneContext(browser, viewport);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so that exceptions thrown while the app loads are caught
  // too.
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(inject("baseUrl"));
  await arrive(page, "/play");
  await page.getByTestId("top-menu").waitFor();
  return { context, page, errors };
}

describe("keyboard and screen readers", () => {
  it("find no serious problem on the lobby, the pages, the account picker and the dialog", async () => {
    const { context, page, errors } = await openLobby();
    expect(await seriousFindings(page)).toEqual([]);

    await page.getByTestId("help-button").click();
    await page.getByTestId("help-page").waitFor();
    await shot(page, "a11y-01-help");
    expect(await seriousFindings(page)).toEqual([]);
    await page.keyboard.press("Escape");
    // Waiting for the removal keeps the next click, and the next axe run, from meeting a page that
    // is still closing.
    await page.getByTestId("help-page").waitFor({ state: "detached" });

    await page.getByTestId("account-button").click();
    await page.getByText("You're not logged-in").waitFor();
    // Checked once its fade-in has ended: halfway through, its title's contrast is too.
    await shot(page, "a11y-02-login-page");
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole("button", { name: "Sign in (development)" }).click();
    await page.getByLabel("Name").waitFor();
    await shot(page, "a11y-02-account-picker");
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByLabel("Name").fill("Axel");
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByText("You're logged-in").waitFor();
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByTestId("login-page").waitFor({ state: "detached" });

    await page.getByRole("button", { name: "New session" }).click();
    await page.getByTestId("create-dialog").getByRole("textbox").waitFor();
    await shot(page, "a11y-03-create-dialog");
    expect(await seriousFindings(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { opener: "help-button", pageId: "help-page" },
    { opener: "account-button", pageId: "login-page" },
  ])("keep Tab inside the $pageId and give focus back on Escape", async ({ opener, pageId }) => {
    const { context, page } = await openLobby("desktop");
    await page.getByTestId(opener).focus();
    await page.keyboard.press("Enter");
    await page.getByTestId(pageId).waitFor();
    // Polled because the focus may move in a moment after the page appears. The key presses below
    // are checked at once, so they need this settled start.
    await expect.poll(() => focusIn(page, pageId)).toBe("page");
    // Round the page both ways: the lobby behind it is never reached.
    for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await focusIn(page, pageId)).toBe("page");
    }
    // The lobby behind the page is out of reach, for Enter as for the pointer.
    expect(await page.locator('[data-route="/play"]').getAttribute("inert")).not.toBeNull();
    await page.keyboard.press("Escape");
    await page.getByTestId(pageId).waitFor({ state: "detached" });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe(opener);
    // A boolean attribute reads as a string, even an empty one, when present and as null when
    // absent. Comparing with null is therefore the test of whether the lobby can be used again.
    expect(await page.locator('[data-route="/play"]').getAttribute("inert")).toBeNull();
    await context.close();
  });

  it("moves the focus into the new screen after a tab change", async () => {
    const { context, page } = await openLobby("desktop");
    await page.getByRole("button", { name: "Vote" }).click();
    await arrive(page, "/vote");
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-route="/vote"]')))
      .toBe(true);
    await context.close();
  });
});

describe("the installed app", () => {
  it("registers its service worker and opens offline with the server-unavailable banner", async () => {
    const server = await startTestServer();
    const context = await newPhoneContext(browser, "phonePortrait");
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await arrive(page, "/play");
      // The worker has the shell and the assets once it is active.
      await page.evaluate(async () => {
        // This promise resolves only once a worker is active. Stopping the server before that
        // could leave the reload with nothing to answer it.
        const registration = await navigator.serviceWorker.ready;
        return registration.active?.state;
      });
      await server.running.close();
      await page.reload();
      await arrive(page, "/play");
      await page.getByText("The game server is unavailable !").waitFor({ timeout: 20000 });
      await shot(page, "a11y-04-offline-shell");
    } finally {
      await context.close();
      // The running server was already closed if the test got that far, so a second close may
      // reject. Swallowing that keeps it from replacing the test's own result.
      await server.close().catch(() => undefined);
    }
  });
});
