// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { EventEmitter } from "node:events";
import { ChangeNotifier } from "../../base/change_notifier.ts";
import { GameMap } from "../../models/game_maps_model.ts";
import { MyMaps } from "../../models/editor_maps_model.ts";
import { AppNavigator, NavigatorView } from "../../platform/navigator.tsx";
import { FakeIdentity } from "../../../test/fake_identity.ts";
import { messenger } from "../../popups/message_bar.tsx";
import { GameModeProvider } from "../../providers/game_mode.ts";
import { NetworkDataProvider } from "../../providers/network_data_provider.ts";
import { UserDataProvider, type SessionSocket } from "../../providers/user_data_provider.ts";
import { QuorvilScope, type QuorvilModels } from "../../quorvil_scope.ts";
import { generateRoute, preloadScreens } from "../../routes.tsx";

/**
 * Two days back lies inside the seven-day window of `releasedColor`, so the date stays fresh
 * whenever the tests run.
 */
const released = new Date(Date.now() - 2 * 86400 * 1000).toISOString();
/**
 * The fourth argument is the score the rows show: 5 up and 4 down give 1, 3 and 3 give 0, 0 and 2
 * give -2.
 */
const map = (name: string, up: number, down: number) =>
  new GameMap(name, up, down, up - down, released);

/** The game lobby's maps, with the requests the screen makes recorded and answered by the test. */
class FakeGames extends ChangeNotifier {
  /**
   * The coop maps sit in three different groups behind an empty one, so a screen that read a
   * single group would fail. Their scores 1, 0 and -2 fall on both sides of the downgrade limit
   * and on it.
   */
  maps: Record<string, GameMap[][]> = {
    coop: [[], [map("Solo", 5, 4)], [map("Duo", 3, 3)], [map("Trio", 0, 2)]],
    battle: [[], [], [map("Arena", 1, 0)]],
  };
  votes: [string, boolean, string][] = [];
  downgrades: [string, string][] = [];
  reply: unknown = undefined;
  readonly mapsLists: unknown[] = [];
  /**
   * Reads `maps` at each call, so a test may swap a mode's groups and then call `notifyListeners`
   * to have the screen read them again.
   */
  mapsFor(mode: string) {
    return this.maps[mode] ?? [];
  }
  /** The server's answer to the next votes: the user's votes after each. */
  voteAcks: unknown[] = [];
  /**
   * The ack runs before `vote` returns, so the screen has to read the user's earlier vote before
   * calling it. With `voteAcks` empty no ack comes, and the pressed buttons stay as they were.
   */
  vote(type: string, state: boolean, name: string, ack?: (reply: unknown) => void) {
    this.votes.push([type, state, name]);
    const reply = this.voteAcks.shift();
    if (reply !== undefined) ack?.(reply);
  }
  /**
   * `reply` is read when the request is made. A test therefore sets it before confirming the
   * prompt, but after `showVote`, which replaces the whole fake.
   */
  downgradeMap(type: string, name: string) {
    this.downgrades.push([type, name]);
    return Promise.resolve(this.reply);
  }
  _onMapsList(reply: unknown) {
    this.mapsLists.push(reply);
  }
}

/** The editor lobby's model as the vote screen uses it: the user's own votes, and the drafts. */
class FakeEditor extends ChangeNotifier {
  mine = MyMaps.nobody;
  asked = 0;
  /**
   * Only counts the request. A test plays the answer itself by calling `_onMine`.
   */
  refreshMine() {
    this.asked++;
  }
  /**
   * Takes the JSON text that a vote's ack carries too, so the first answer and later ones follow
   * one path. `mine` is replaced before listeners are told, because they read it while redrawing.
   */
  _onMine(reply: unknown) {
    this.mine = MyMaps.fromJson(JSON.parse(reply as string));
    this.notifyListeners();
  }
  /**
   * Goes to the shared `drafts` array, apart from `games.mapsLists`, so a test can tell which of
   * the two models received the lists.
   */
  _onMapsList(reply: unknown) {
    drafts.push(reply);
  }
}

let games: FakeGames;
let editor: FakeEditor;
let drafts: unknown[];
let modes: GameModeProvider;

/** Who the next screen shown has signed in, if anybody. */
let signedInUser: unknown;

/**
 * Builds new models and renders the vote route. Call `signIn` before it, since the user is copied
 * in once, and set replies or acks after it, since `games` and `editor` are replaced here.
 */
function showVote(): void {
  const store = new Map<string, string>();
  // The mode is kept in a map made anew for each call, so a switch to battle in one test doesn't
  // carry over into the next.
  modes = new GameModeProvider({
    getString: (k) => store.get(k),
    setString: (k, v) => store.set(k, v),
  });
  games = new FakeGames();
  editor = new FakeEditor();
  drafts = [];
  const userData = new UserDataProvider({
    socket: Object.assign(new EventEmitter(), {
      connected: false,
      id: undefined,
      connect: () => undefined,
    }) as unknown as SessionSocket,
    identity: new FakeIdentity(),
  });
  // Set before the render, so the screen's first effect already finds the user and asks for their
  // votes.
  userData.currentUser = signedInUser as never;
  const root = {
    navigator: new AppNavigator(generateRoute, "/vote"),
    gameData: games,
    editorData: editor,
    userData,
    networkData: new NetworkDataProvider({
      connectivity: {
        checkConnectivity: () => Promise.resolve(["none"]),
        onConnectivityChanged: () => () => undefined,
      },
    }),
    gameMode: modes,
  } as unknown as QuorvilModels;
  render(
    <QuorvilScope.Provider value={root}>
      <NavigatorView navigator={root.navigator} />
    </QuorvilScope.Provider>,
  );
}

const signIn = () => {
  signedInUser = {
    displayName: "A",
    userId: "1",
    photoUrl: "",
    copy: () => signedInUser,
  } as never;
};

/**
 * Uses the query form, which gives an empty array when no row matches; the get form would throw
 * and the empty-list check could not be written.
 */
const rows = () => screen.queryAllByTestId("map-vote");
const row = (name: string) => rows().find((r) => r.getAttribute("data-map") === name)!;

// The screens past the first load on demand: have their code in before the first render.
beforeAll(() => preloadScreens());
beforeEach(() => {
  signedInUser = undefined;
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // The messenger is shared by the whole module. A message left over would break the cancel test,
  // which expects none.
  messenger.clear();
  vi.restoreAllMocks();
});

describe("Vote", () => {
  it("lists the maps of every group of the mode, and follows the mode", async () => {
    showVote();
    expect(rows().map((r) => r.getAttribute("data-map"))).toEqual(["Solo", "Duo", "Trio"]);
    await act(async () => modes.setMode("battle"));
    expect(rows().map((r) => r.getAttribute("data-map"))).toEqual(["Arena"]);
    // A released map for no player is still a released map: it may need sending back most.
    games.maps.battle = [[map("Nobody", 0, 0)]];
    await act(async () => games.notifyListeners());
    expect(rows().map((r) => r.getAttribute("data-map"))).toEqual(["Nobody"]);
    // Groups that exist but hold no maps must count as an empty list, just as a mode without
    // groups does.
    games.maps.battle = [[], []];
    await act(async () => games.notifyListeners());
    expect(rows()).toEqual([]);
    expect(screen.getByText("... no arena yet, use 'Edit' screen first ...")).toBeTruthy();
  });

  it("offers the downgrade in place of the thumb-down at a score of 0 or less", () => {
    showVote();
    // Name, score, score colour, and whether the downgrade replaces the thumb-down. Duo's 0 pins
    // the limit: it already gets the downgrade, while Solo's 1 keeps the thumb-down.
    const cases: [string, string, string, boolean][] = [
      ["Solo", "1", "rgb(46, 125, 50)", false],
      ["Duo", "0", "rgb(211, 47, 47)", true],
      ["Trio", "-2", "rgb(211, 47, 47)", true],
    ];
    for (const [name, score, colour, downgrade] of cases) {
      const r = within(row(name));
      expect(r.getByTestId("score").textContent).toBe(score);
      expect(getComputedStyle(r.getByTestId("score")).color).toBe(colour);
      expect(r.queryByRole("button", { name: `Downgrade ${name}` }) !== null).toBe(downgrade);
      expect(r.queryByRole("button", { name: `Vote ${name} down` }) !== null).toBe(!downgrade);
    }
    expect(within(row("Solo")).getByTestId("released").textContent).toMatch(/^\d{4}-\d\d-\d\d$/);
  });

  it("asks a visitor to sign in, naming the action, and sends nothing", () => {
    showVote();
    fireEvent.click(screen.getByRole("button", { name: "Vote Solo up" }));
    expect(messenger.current?.text).toBe("You need to be logged-in to vote!");
    messenger.clear();
    fireEvent.click(screen.getByRole("button", { name: "Downgrade Duo" }));
    expect(messenger.current?.text).toBe("You need to be logged-in to downgrade!");
    expect(games.votes).toEqual([]);
    expect(games.downgrades).toEqual([]);
  });

  it("votes the map of the row tapped, in any group, for the current mode", async () => {
    signIn();
    showVote();
    fireEvent.click(screen.getByRole("button", { name: "Vote Trio up" }));
    fireEvent.click(screen.getByRole("button", { name: "Vote Solo down" }));
    // The rows' callbacks stay the same across builds and read the mode through a ref, so this
    // switch shows that Arena's vote goes out as battle and not as the mode of the first render.
    await act(async () => modes.setMode("battle"));
    fireEvent.click(screen.getByRole("button", { name: "Vote Arena down" }));
    expect(games.votes).toEqual([
      ["coop", true, "Trio"],
      ["coop", false, "Solo"],
      ["battle", false, "Arena"],
    ]);
  });

  it("a downgrade that worked says so and hands its lists to both tabs", async () => {
    signIn();
    showVote();
    games.reply = JSON.stringify({
      maps_list: { coop: [], battle: [] },
      draft_maps_list: [{ name: "Duo", type: "coop", valid: true }],
    });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Downgrade Duo" })));
    expect(screen.getByText("Send «Duo» back to the drafts?")).toBeTruthy();
    // Opening the prompt must not send anything; the request waits for "Send back".
    expect(games.downgrades).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Send back" })));
    expect(games.downgrades).toEqual([["coop", "Duo"]]);
    expect(messenger.current?.text).toBe("Duo is back in the drafts of the Edit tab");
    expect(messenger.current?.background).toBeUndefined();
    // Both models get the reply exactly as it came, still as text, and each picks its own list
    // from it.
    expect(games.mapsLists).toEqual([games.reply]);
    expect(drafts).toEqual([games.reply]);
  });

  it.each([
    ["server_error", "Trio could not be downgraded"],
    ["not_allowed", "Only the author can take back a map with so few votes"],
  ])("a downgrade refused with %s says why and changes no list", async (error, text) => {
    signIn();
    showVote();
    games.reply = JSON.stringify({ error });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Downgrade Trio" })));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Send back" })));
    expect(messenger.current?.text).toBe(text);
    expect(messenger.current?.background).toBe("#f44336");
    // A refusal carries no lists, so handing it on could wipe what either tab shows.
    expect(games.mapsLists).toEqual([]);
    expect(drafts).toEqual([]);
  });

  it("sends nothing when the downgrade question is cancelled", async () => {
    signIn();
    showVote();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Downgrade Trio" })));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(games.downgrades).toEqual([]);
    expect(messenger.current).toBeUndefined();
  });

  it("shows the user's own vote pressed, and follows the server's count of the next", async () => {
    signIn();
    showVote();
    // The effect depends on the user, so signing in before the render gives exactly one request.
    expect(editor.asked).toBe(1);
    // Looked up again at each use, so the attribute is read from the button as it stands after the
    // latest redraw.
    const up = () => screen.getByRole("button", { name: "Vote Solo up" });
    const down = () => screen.getByRole("button", { name: "Vote Solo down" });
    const votes = (list: { name: string; up: boolean }[]) =>
      JSON.stringify({ may_post: [], votes: list.map((v) => ({ ...v, type: "coop" })) });
    await act(async () => editor._onMine(votes([{ name: "Solo", up: true }])));
    expect([up().getAttribute("aria-pressed"), down().getAttribute("aria-pressed")]).toEqual([
      "true",
      "false",
    ]);
    // Pressed again, the vote is taken back.
    games.voteAcks.push(votes([]));
    await act(async () => fireEvent.click(up()));
    // Taking a vote back sends the same `true` as casting it. The empty list in the ack is what
    // releases the button.
    expect(games.votes).toEqual([["coop", true, "Solo"]]);
    expect(up().getAttribute("aria-pressed")).toBe("false");
    games.voteAcks.push(votes([{ name: "Solo", up: false }]));
    await act(async () => fireEvent.click(down()));
    expect(down().getAttribute("aria-pressed")).toBe("true");
  });
});
