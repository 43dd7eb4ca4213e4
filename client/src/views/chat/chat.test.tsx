// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { EventEmitter } from "node:events";
import { ChangeNotifier } from "../../base/change_notifier.ts";
import type { ChatCreateJson } from "@quorvil/protocol/wire";
import { LobbyRoom } from "../../models/editor_maps_model.ts";
import { AppNavigator, NavigatorView } from "../../platform/navigator.tsx";
import { FakeIdentity } from "../../../test/fake_identity.ts";
import { messenger } from "../../popups/message_bar.tsx";
import type { ChatRoomEntry } from "../../providers/chat_data_provider.ts";
import { GameModeProvider } from "../../providers/game_mode.ts";
import { NetworkDataProvider } from "../../providers/network_data_provider.ts";
import { UserDataProvider, type SessionSocket } from "../../providers/user_data_provider.ts";
import { QuorvilScope, type QuorvilModels } from "../../quorvil_scope.ts";
import { generateRoute, preloadScreens } from "../../routes.tsx";

/** The chat lobby's rooms, with the requests the screen makes recorded and refused. */
class FakeChats extends ChangeNotifier {
  /**
   * One room with places left (3 of 8) and one full (2 of 2), so the tests reach both the join
   * request and the full-room message.
   */
  rooms = [
    LobbyRoom.fromJson({ name: "Night owls", totalPlayers: 8, currentPlayers: 3, type: "Café" }),
    LobbyRoom.fromJson({ name: "Full house", totalPlayers: 2, currentPlayers: 2, type: "Maps" }),
  ];
  created: ChatCreateJson[] = [];
  joined: string[] = [];
  /**
   * A refusal makes the screen show a message and stay in the lobby, so no test needs a working
   * chat room behind it.
   */
  answer: ChatRoomEntry = { outcome: "refused", message: "Name is already used" };
  createRoom(create: ChatCreateJson) {
    this.created.push(create);
    return Promise.resolve(this.answer);
  }
  joinRoom(roomId: string) {
    this.joined.push(roomId);
    return Promise.resolve(this.answer);
  }
}

let chats: FakeChats;
let network: NetworkDataProvider;

/**
 * Renders the lobby through the app's own navigator and routes. It replaces `chats` and `network`
 * on each call, so a test must call it before touching either.
 */
function showChat(): void {
  const store = new Map<string, string>();
  chats = new FakeChats();
  network = new NetworkDataProvider({
    connectivity: {
      // Reports no network and signals no change afterwards; unsubscribing does nothing.
      checkConnectivity: () => Promise.resolve(["none"]),
      onConnectivityChanged: () => () => undefined,
    },
  });
  // The cast lets a partial root pass as the full set of models: a screen that reads a model not
  // listed here gets undefined.
  const root = {
    navigator: new AppNavigator(generateRoute, "/chat"),
    chatData: chats,
    userData: new UserDataProvider({
      socket: Object.assign(new EventEmitter(), {
        connected: false,
        id: undefined,
        connect: () => undefined,
      }) as unknown as SessionSocket,
      identity: new FakeIdentity(),
    }),
    networkData: network,
    gameMode: new GameModeProvider({
      getString: (k) => store.get(k),
      setString: (k, v) => store.set(k, v),
    }),
  } as unknown as QuorvilModels;
  render(
    <QuorvilScope.Provider value={root}>
      <NavigatorView navigator={root.navigator} />
    </QuorvilScope.Provider>,
  );
}

// Screens after the play lobby load on demand: have this one ready before the first render.
beforeAll(() => preloadScreens());

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // The messenger is shared by the whole module, so a message left in it would still be `current`
  // in the next test.
  messenger.clear();
  vi.restoreAllMocks();
});

const plus = () => screen.getByRole("button", { name: "New session" });
const nameField = () => screen.getByPlaceholderText("min. 5 chars !");
const next = () => screen.getByRole("button", { name: "next" }) as HTMLButtonElement;

describe("Chat lobby", () => {
  it("lists the rooms with their topic and count, green while there is room", async () => {
    showChat();
    const rows = screen.getAllByTestId("chat-session");
    expect(rows.map((r) => r.getAttribute("data-room"))).toEqual(["Night owls", "Full house"]);
    expect(within(rows[0]).getByText("Café")).toBeTruthy();
    const counts = rows.map((r) => within(r).getByTestId("buddies"));
    // Computed colours come back in rgb form: 46, 125, 50 is #2e7d32 and 211, 47, 47 is #d32f2f. A
    // room with places shows its count alone, a full one shows count and total.
    expect(counts.map((c) => [c.textContent, getComputedStyle(c).color])).toEqual([
      ["3", "rgb(46, 125, 50)"],
      ["2 / 2", "rgb(211, 47, 47)"],
    ]);
    chats.rooms = [];
    // Swapping the array redraws nothing by itself; the notification does, and `act` lets React
    // finish before the text is looked up.
    await act(async () => chats.notifyListeners());
    expect(screen.getByText("... no lobby yet, be patient or click + below ...")).toBeTruthy();
  });

  it("joins a room with places, says a full one is full, and shows a refusal", async () => {
    showChat();
    // 2 of 2 is stopped on the client, before any request, which is why `joined` below holds just
    // the other room.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Join Full house" })));
    expect(messenger.current?.text).toBe("This room is full");
    // Cleared so that the message read next can come from the second click alone.
    messenger.clear();
    // The async `act` also lets the promise from `joinRoom` settle, so the refusal has reached the
    // messenger when it is read.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Join Night owls" })));
    expect(chats.joined).toEqual(["Night owls"]);
    expect(messenger.current?.text).toBe("Name is already used");
  });

  it("the dialog takes 5 characters or more, not a listed name, and sends the default choices", async () => {
    showChat();
    await act(async () => fireEvent.click(plus()));
    // Four characters, one short of the minimum.
    fireEvent.change(nameField(), { target: { value: "abcd" } });
    expect(next().disabled).toBe(true);
    // Ten characters, so length is no obstacle and the clash with a listed room is what disables
    // the button.
    fireEvent.change(nameField(), { target: { value: "Night owls" } });
    expect(screen.getByText("Name is already used")).toBeTruthy();
    expect(next().disabled).toBe(true);
    // Exactly five characters: the lowest length accepted.
    fireEvent.change(nameField(), { target: { value: "abcde" } });
    expect(next().disabled).toBe(false);
    await act(async () => fireEvent.click(next()));
    // Topic and size were left untouched, so the defaults "Game" and "8" are sent, the size turned
    // into a number on the way.
    expect(chats.created).toEqual([{ roomId: "abcde", family: "Game", max_members: 8 }]);
  });

  it("closing the dialog without confirming sends nothing", async () => {
    showChat();
    await act(async () => fireEvent.click(plus()));
    fireEvent.change(nameField(), { target: { value: "Lunch club" } });
    await act(async () => fireEvent.keyDown(nameField(), { key: "Escape" }));
    // The closing dialog may stay in the document for its transition, hence the wait before
    // looking at the requests.
    await waitFor(() => expect(screen.queryByTestId("chat-create-dialog")).toBeNull());
    expect(chats.created).toEqual([]);
  });

  it("the + does nothing while a newer version is offered", async () => {
    showChat();
    network.newVersion = "0.16.0";
    await act(async () => network.notifyListeners());
    // The button is marked `aria-disabled` but still receives clicks, so this exercises the early
    // return in the handler.
    await act(async () => fireEvent.click(plus()));
    expect(screen.queryByTestId("chat-create-dialog")).toBeNull();
  });
});
