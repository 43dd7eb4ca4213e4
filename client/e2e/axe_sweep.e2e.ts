import AxeBuilder from "@axe-core/playwright";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import {
  arrive,
  createGame,
  launchBrowser,
  newPhoneContext,
  press,
  shot,
  signIn,
  startTestServer,
  type TestServer,
  type ViewportName,
} from "./browser.ts";

// Every screen and page of the app, walked in one visit per window shape, with axe run on each.
// The walk creates rooms, maps and votes, so it has a server of its own.
let browser: Browser;
let server: TestServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startTestServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Serious and critical findings, keyed by the screen they were found on. */
type Findings = Record<string, string[]>;

/** Every screen swept, with the rules it passed and its lesser findings, printed after the walk. */
const tally: string[] = [];

async function sweep(page: Page, findings: Findings, name: string): Promise<void> {
  await shot(page, name);
  const results = await new AxeBuilder({ page }).analyze();
  const lesser = results.violations
    .filter((v) => v.impact !== "serious" && v.impact !== "critical")
    .map((v) => `${v.id} (${v.impact ?? "no impact"})`);
  tally.push(
    `${name}: ${results.passes.length} rules passed` +
      (lesser.length ? `; ${lesser.join(", ")}` : ""),
  );
  const serious = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map(
      (v) =>
        `${v.id}: ` +
        v.nodes.map((n) => `${n.target.join(" ")} (${n.failureSummary ?? ""})`).join("; "),
    );
  if (serious.length) findings[name] = serious;
}

const tabs = [
  { label: "Play", route: "/play" },
  { label: "Edit", route: "/edit" },
  { label: "Vote", route: "/vote" },
  { label: "Chat", route: "/chat" },
] as const;

/** Opens the drawer of a game or desk from the keyboard. */
async function openDrawer(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByTestId("drawer-menu").waitFor();
}

async function closeDrawer(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByTestId("drawer-menu").waitFor({ state: "detached" });
}

/** A landscape screen on the phone: checked as it asks to turn, then turned to go on. */
async function turnIfPortrait(page: Page, findings: Findings, name: string): Promise<void> {
  const size = page.viewportSize()!;
  if (size.width > size.height) return;
  await page.getByTestId("turn-prompt").waitFor();
  await sweep(page, findings, name + "-turn-prompt");
  await page.setViewportSize({ width: size.height, height: size.width });
}

async function turnBack(page: Page, viewport: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(viewport);
}

describe("axe on every screen", () => {
  it.each<ViewportName>(["phonePortrait", "desktop"])(
    "finds no serious or critical problem on %s",
    async (viewport) => {
      const context = await newPhoneContext(browser, viewport);
      // The network statistics are on, so that a game shows the way to the diagnostic page.
      await context.addInitScript(() => localStorage.setItem("netOverlay", "true"));
      const page = await context.newPage();
      const size = page.viewportSize()!;
      const findings: Findings = {};
      const at = (name: string) => `axe-${viewport}-${name}`;
      await page.goto(server.url);
      await arrive(page, "/play");

      // Each lobby tab, and help from it.
      for (const tab of tabs) {
        if (tab.route !== "/play") {
          await press(page, page.getByRole("button", { name: tab.label, exact: true }));
          await arrive(page, tab.route);
        }
        await sweep(page, findings, at(`lobby-${tab.label}`));
        await press(page, page.getByTestId("help-button"));
        await page.getByTestId("help-page").waitFor();
        await sweep(page, findings, at(`help-${tab.label}`));
        await page.keyboard.press("Escape");
        await page.getByTestId("help-page").waitFor({ state: "detached" });
      }
      await press(page, page.getByRole("button", { name: "Play", exact: true }));
      await arrive(page, "/play");
      await page.getByRole("radio", { name: "Battle", exact: true }).click();
      await sweep(page, findings, at("lobby-Play-battle"));
      await page.getByRole("radio", { name: "Coop", exact: true }).click();

      // Login, then the create dialogs of the three lobbies.
      await press(page, page.getByTestId("account-button"));
      await page.getByText("You're not logged-in").waitFor();
      await sweep(page, findings, at("login"));
      await page.keyboard.press("Escape");
      await page.getByTestId("login-page").waitFor({ state: "detached" });
      await signIn(page, "Axel");

      await press(page, page.getByRole("button", { name: "New session" }));
      await page.getByTestId("create-dialog").getByRole("textbox").waitFor();
      await sweep(page, findings, at("create-game"));
      await page.keyboard.press("Escape");
      await page.getByTestId("create-dialog").waitFor({ state: "detached" });

      // Playing, with its drawer and the diagnostic page.
      // An upright phone is asked to turn before the room is made.
      await createGame(page, `Sweep game ${viewport}`);
      await turnIfPortrait(page, findings, at("playing"));
      await arrive(page, "/playing");
      await page.getByTestId("net-stats").waitFor();
      await sweep(page, findings, at("playing"));
      await openDrawer(page);
      await sweep(page, findings, at("drawer"));
      await closeDrawer(page);
      await press(page, page.getByTestId("net-stats"));
      await page.getByTestId("rtt-chart").waitFor();
      await sweep(page, findings, at("diagnostics"));
      await page.keyboard.press("Escape");
      await page.getByTestId("diagnostic-page").waitFor({ state: "detached" });
      await openDrawer(page);
      await press(page, page.getByRole("button", { name: /^Edit: leave the / }));
      await arrive(page, "/edit");
      await turnBack(page, size);

      // Editing, and its level parameters.
      await press(page, page.getByRole("button", { name: "New arena map" }));
      const mapDialog = page.getByTestId("create-map-dialog");
      await mapDialog.getByRole("textbox").waitFor();
      await sweep(page, findings, at("create-map"));
      await mapDialog.getByRole("textbox").fill(`Sweep map ${viewport}`);
      await press(page, mapDialog.getByRole("button", { name: "next" }));
      await arrive(page, "/editing");
      await turnIfPortrait(page, findings, at("editing"));
      await page.getByTestId("joystick").waitFor();
      await sweep(page, findings, at("editing"));
      await press(page, page.getByRole("button", { name: "Level parameters", exact: true }));
      await page.getByTestId("level-params-dialog").waitFor();
      await sweep(page, findings, at("level-params"));
      await page.keyboard.press("Escape");
      await page.getByTestId("level-params-dialog").waitFor({ state: "detached" });
      await openDrawer(page);
      await press(page, page.getByRole("button", { name: /^Edit: leave the / }));
      await arrive(page, "/edit");
      await turnBack(page, size);
      await page.getByTestId("map-edit").first().waitFor();
      await sweep(page, findings, at("lobby-Edit-with-map"));
      await press(page, page.getByRole("button", { name: "Vote", exact: true }));
      await arrive(page, "/vote");

      // Vote, with the maps the server starts with.
      await page.getByTestId("map-vote").first().waitFor();
      await sweep(page, findings, at("vote"));
      // A vote cast is said aloud.
      await press(page, page.getByRole("button", { name: /^Vote .* up$/ }).first());
      await expect.poll(() => page.getByTestId("announcer").textContent()).toMatch(/^Voted up /);

      // A chat room.
      await press(page, page.getByRole("button", { name: "Chat", exact: true }));
      await arrive(page, "/chat");
      await press(page, page.getByRole("button", { name: "New session" }));
      const chatDialog = page.getByTestId("chat-create-dialog");
      await chatDialog.getByRole("textbox").waitFor();
      await sweep(page, findings, at("create-chat"));
      await chatDialog.getByRole("textbox").fill(`Sweep chat ${viewport}`);
      await press(page, chatDialog.getByRole("button", { name: "next" }));
      await arrive(page, "/chatting");
      await sweep(page, findings, at("chat-room"));

      console.log(tally.filter((line) => line.startsWith(at(""))).join("\n"));
      expect(findings).toEqual({});
      await context.close();
    },
  );
});
