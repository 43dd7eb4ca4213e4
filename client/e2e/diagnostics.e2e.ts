import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { arrive, createGame, launchBrowser, newPhoneContext, signIn, snap } from "./browser.ts";
import { startTcpProxy, type TcpProxy } from "./tcp_proxy.ts";

let browser: Browser;
let proxy: TcpProxy;
beforeAll(async () => {
  browser = await launchBrowser();
  // Only the port is handed over, so the base URL has to spell it out: `URL.port` is empty for a
  // scheme's default port, and `Number` would make that 0.
  proxy = await startTcpProxy(Number(new URL(inject("baseUrl")).port));
});
afterAll(async () => {
  await browser?.close();
  await proxy?.close();
});

/** Three quick taps on the top bar's empty middle. */
async function tripleTap(page: Page): Promise<void> {
  // The bar is measured once for all three taps, which keeps time between them short. A hidden bar
  // has no box, and the helper then throws at the first tap.
  const bar = (await page.getByTestId("top-menu").boundingBox())!;
  for (let i = 0; i < 3; i++) {
    await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height / 2);
  }
}

/** The value on the diagnostic page's card for `label`. */
function metric(page: Page, label: string) {
  // Finds the card by its label, then reads the value inside that same card. The exact match keeps
  // a label from also picking a card whose text merely contains it.
  return page
    .getByTestId("metric")
    .filter({ has: page.getByText(label, { exact: true }) })
    .getByTestId("metric-value");
}

describe("network statistics", () => {
  it("switch on by a triple tap, show over a game, open the page, and count a short cut", async () => {
    const context = await newPhoneContext(browser, "phoneLandscape");
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`http://localhost:${proxy.port}/`);
    await arrive(page, "/play");

    await tripleTap(page);
    await page.getByText("Network stats shown").waitFor();
    await snap(page, "diagnostics-01-stats-shown");

    // The switch outlives a reload: the next triple tap turns it off, then on again.
    await page.reload();
    await arrive(page, "/play");
    await tripleTap(page);
    await page.getByText("Network stats hidden").waitFor();
    await tripleTap(page);
    await page.getByText("Network stats shown").waitFor();

    await signIn(page, "Netta");
    await createGame(page, "Ping party");
    await arrive(page, "/playing");

    const stats = page.getByTestId("net-stats");
    await expect.poll(() => stats.innerText(), { timeout: 10000 }).toMatch(/^RTT \d+ ms avg/);
    const lines = (await stats.innerText()).split("\n");
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(/^Timeouts \d+ {2}Stalls \d+ \(max \d+\.\d s\) {2}Freezes \d+ {2}/);
    expect(lines[2]).toMatch(/^Margin \d+ ms {2}Late \d+ \/ \d+$/);
    await snap(page, "diagnostics-02-overlay");

    // A 2 s cut: the room socket comes back within the pod's recovery grace.
    await proxy.cut(2000);
    await expect.poll(() => stats.innerText(), { timeout: 15000 }).toContain("Recovered 1");

    await stats.tap();
    const diagnosticPage = page.getByTestId("diagnostic-page");
    await diagnosticPage.waitFor();
    await expect.poll(() => metric(page, "Disconnections").innerText()).toBe("1");
    expect(await metric(page, "Recovered connections").innerText()).toBe("1");
    await page.getByTestId("rtt-chart").waitFor();
    await snap(page, "diagnostics-03-page");

    // Stop: the pings stop, so the count of answered ones stays as it is.
    await page.getByRole("button", { name: "Stop" }).tap();
    await page.getByText("Monitoring off").waitFor();
    // The focus goes to Start, not to the page's body.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Start");
    const frozen = await metric(page, "Successful pings").innerText();
    // One ping period and a half with nothing sent.
    await page.waitForTimeout(3000);
    expect(await metric(page, "Successful pings").innerText()).toBe(frozen);
    expect(await page.getByRole("button", { name: "Start" }).isEnabled()).toBe(true);

    await page.getByRole("button", { name: "Reset" }).tap();
    await expect.poll(() => metric(page, "Successful pings").innerText()).toBe("0");
    expect(await metric(page, "Disconnections").innerText()).toBe("0");
    expect(await metric(page, "Last RTT").innerText()).toBe("—");
    await page.getByText("Not enough measures yet").waitFor();
    await page
      .getByTestId("diagnostic-log")
      .getByText(/Statistics reset$/)
      .waitFor();
    await snap(page, "diagnostics-04-reset");

    // Escape closes the page and leaves the game's drawer shut.
    await page.keyboard.press("Escape");
    await diagnosticPage.waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "Play" }).isVisible()).toBe(false);
    // Stopped, the overlay says so rather than showing figures that no longer move.
    await stats.getByTestId("net-stats-paused").getByText("paused").waitFor();
    await snap(page, "diagnostics-05-overlay-paused");
    expect(errors).toEqual([]);
    await context.close();
  });
});
