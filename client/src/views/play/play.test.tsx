// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventEmitter } from "node:events";

// What the screen asked of the game lobby model, which answers nothing.
const emitted: unknown[][] = [];

import type { RoomCreateJson } from "@quorvil/protocol/wire";
import type { EntryOptions, GameDataProvider } from "../../providers/game_data_provider.ts";
import { GameModeProvider } from "../../providers/game_mode.ts";
import { LobbyRoom } from "../../models/editor_maps_model.ts";
import { GameMap } from "../../models/game_maps_model.ts";
import { AppNavigator, NavigatorView } from "../../platform/navigator.tsx";
import { FakeIdentity } from "../../../test/fake_identity.ts";
import { messenger } from "../../popups/message_bar.tsx";
import { ChangeNotifier } from "../../base/change_notifier.ts";
import { NetworkDataProvider } from "../../providers/network_data_provider.ts";
import { UserDataProvider, type SessionSocket } from "../../providers/user_data_provider.ts";
import { QuorvilScope, type QuorvilModels } from "../../quorvil_scope.ts";
import { generateRoute } from "../../routes.tsx";

// The lobby screen's part of the game lobby model, checked against the real one.
type LobbyScreenGames = Pick<
  GameDataProvider,
  "gameRooms" | "mapsFor" | "createRoom" | "joinRoom" | "spectateRoom"
>;

/**
 * Stands in for the game lobby model. Tests replace `gameRooms` directly and then call
 * `notifyListeners` themselves, since assigning the field tells nobody.
 */
class FakeGames extends ChangeNotifier implements LobbyScreenGames {
  gameRooms: LobbyRoom[] = [];
  /**
   * Coop has one map, in its second list, and battle has no lists at all, so switching mode is
   * enough to turn the New session button on or off.
   */
  maps: Record<string, GameMap[][]> = {
    coop: [[], [new GameMap("First Steps", 0, 0, 0, "")]],
    battle: [],
  };
  mapsFor(mode: string) {
    return this.maps[mode] ?? [];
  }
  /**
   * Records the request name, its payload and the session, which is read at the moment of the
   * call, so `emitted` shows exactly what the screen asked for and in what order.
   */
  private _ask(request: string, payload: unknown, options: EntryOptions) {
    emitted.push([request, payload, options.session()]);
    // Never settles, so a create, join or watch stays pending and the test remains on the lobby
    // screen.
    return new Promise<never>(() => undefined);
  }
  createRoom(request: RoomCreateJson, options: EntryOptions) {
    return this._ask("create_room", request, options);
  }
  joinRoom(roomId: string, options: EntryOptions) {
    return this._ask("join_room", roomId, options);
  }
  spectateRoom(roomId: string, options: EntryOptions) {
    return this._ask("spectate_room", roomId, options);
  }
}

/**
 * The 2 and 1 leave one place open; the "Packed" room below uses 2 and 2 and counts as full.
 */
const room = (name: string, type: string, started = false) =>
  new LobbyRoom(name, 2, 1, started, false, true, type, "First Steps");

let games: FakeGames;
let network: NetworkDataProvider;
let modes: GameModeProvider;

/** Who the next screen shown has signed in, if anybody. */
let signedInUser: unknown;

/**
 * Builds fresh models and renders the play route with them. It reads `signedInUser` once, so a
 * test that needs a player must set it before calling this.
 */
function showLobby(): void {
  const store = new Map<string, string>();
  modes = new GameModeProvider({
    // The store starts empty, so no saved mode is found and the screen opens on coop, as the first
    // test's list shows.
    getString: (k) => store.get(k),
    setString: (k, v) => store.set(k, v),
  });
  games = new FakeGames();
  games.gameRooms = [
    room("Coop one", "coop"),
    room("Battle one", "battle"),
    room("Coop two", "coop", true),
  ];
  network = new NetworkDataProvider({
    connectivity: {
      checkConnectivity: () => Promise.resolve(["none"]),
      onConnectivityChanged: () => () => undefined,
    },
  });
  // The emitter supplies the listener methods, while `connect` does nothing, so the socket stays
  // disconnected throughout.
  const userData = new UserDataProvider({
    socket: Object.assign(new EventEmitter(), {
      connected: false,
      id: undefined,
      connect: () => undefined,
    }) as unknown as SessionSocket,
    identity: new FakeIdentity(),
  });
  userData.currentUser = signedInUser as never;
  // Holds just the models these tests need; the cast hides the rest, so a screen that starts
  // reading another model gets undefined here.
  const root = {
    navigator: new AppNavigator(generateRoute, "/play"),
    gameData: games,
    userData,
    networkData: network,
    gameMode: modes,
  } as unknown as QuorvilModels;
  render(
    <QuorvilScope.Provider value={root}>
      <NavigatorView navigator={root.navigator} />
    </QuorvilScope.Provider>,
  );
}

beforeEach(() => {
  // Emptied in place because the array is a constant shared by all the tests.
  emitted.length = 0;
  signedInUser = undefined;
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // The messenger outlives a render, so a message left over would show up in the next test.
  messenger.clear();
  vi.restoreAllMocks();
});

/**
 * Returns an empty list when no row is shown, where a `getAll` query would throw.
 */
const sessions = () =>
  screen.queryAllByTestId("game-session").map((row) => row.getAttribute("data-session"));
const newSession = () => screen.getByRole("button", { name: "New session" }) as HTMLButtonElement;

describe("Play", () => {
  it("lists the sessions of the current mode, and refilters when the mode changes", async () => {
    showLobby();
    expect(sessions()).toEqual(["Coop one", "Coop two"]);
    await act(async () => modes.setMode("battle"));
    expect(sessions()).toEqual(["Battle one"]);
    games.gameRooms = [];
    // `act` lets React finish the re-render before the next line reads the screen.
    await act(async () => games.notifyListeners());
    expect(screen.getByText("... no session yet, be patient or click + below ...")).toBeTruthy();
  });

  it("offers a new session only with maps for the mode and no newer version", async () => {
    showLobby();
    expect(newSession().disabled).toBe(false);
    await act(async () => modes.setMode("battle"));
    expect(newSession().disabled).toBe(true);
    // Back to coop, which has a map, so the newer version is the only thing left that can disable
    // the button.
    await act(async () => modes.setMode("coop"));
    network.newVersion = "0.16.0";
    await act(async () => network.notifyListeners());
    expect(newSession().disabled).toBe(true);
  });

  it("asks a visitor to sign in before creating or joining, and sends nothing", async () => {
    showLobby();
    fireEvent.click(newSession());
    expect(messenger.current?.text).toBe("You need to be logged-in to play!");
    expect(screen.queryByTestId("create-dialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Join Coop one" }));
    expect(emitted).toEqual([]);
  });

  it("lets anybody watch, with the room's name and the session", async () => {
    showLobby();
    // Battle one is filtered out, so index 1 is Coop two, the room that has already started.
    const row = screen.getAllByTestId("game-session")[1];
    fireEvent.click(within(row).getByRole("button", { name: "Watch Coop two" }));
    expect(emitted).toHaveLength(1);
    // The room's name is sent as its id, and the session is null because nobody is signed in.
    expect(emitted[0]).toEqual(["spectate_room", "Coop two", null]);
    expect(console.log).toHaveBeenCalledWith("can spectate : true");
  });

  it("joins a room with places for a signed-in player, and not a full one", async () => {
    // Set before `showLobby`, which copies it into the user model.
    signedInUser = {
      displayName: "A",
      userId: "1",
      photoUrl: "",
      copy: () => signedInUser,
    } as never;
    showLobby();
    fireEvent.click(screen.getByRole("button", { name: "Join Coop one" }));
    expect(emitted.map((e) => e[0])).toEqual(["join_room"]);
    games.gameRooms = [new LobbyRoom("Packed", 2, 2, false, false, true, "coop", "First Steps")];
    await act(async () => games.notifyListeners());
    fireEvent.click(screen.getByRole("button", { name: "Join Packed" }));
    // Still one entry, the earlier join: clicking the full room sent nothing.
    expect(emitted).toHaveLength(1);
  });
});
