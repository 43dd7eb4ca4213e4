/*
 * Feeds generated payloads to the list handlers of the three lobby models and checks one rule for
 * them all: a payload either replaces lists with a single notification or leaves the very same
 * lists in place, and nothing is thrown. Each model is connected once to a served lobby and then
 * shared, so its lists carry over from run to run and each run compares only with the state just
 * before it. The payloads are built around valid samples, so that some get past the first checks
 * of the decoders.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { setServiceAddress } from "../connection/room_connection.ts";
import { ChatDataProvider } from "./chat_data_provider.ts";
import { EditorDataProvider } from "./editor_data_provider.ts";
import { GameDataProvider } from "./game_data_provider.ts";
import type { LobbyDataProvider } from "./lobby_data_provider.ts";
import { startSocketServer, type TestSocketServer } from "../test_support/socket_server.ts";
import { serveLobby } from "../test_support/lobby_fixture.ts";
import { nextChange } from "../test_support/wait.ts";
import { anyPayload, mutated } from "../test_support/arbitrary_json.ts";
import { gameMapJson } from "../test_support/wire_fixtures.ts";

let server: TestSocketServer;
let game: GameDataProvider;
let editor: EditorDataProvider;
let chat: ChatDataProvider;

/**
 * These valid samples serve twice: in the replies to init, and as the starting point of the
 * generated entries.
 */
const room = { name: "den", totalPlayers: 4, currentPlayers: 1, type: "coop", valid: true };
const draft = { name: "draft", type: "coop", valid: true };
const maps = { coop: [[gameMapJson]], battle: [] };

beforeAll(async () => {
  server = await startSocketServer();
  setServiceAddress(server.url);
  serveLobby(server, "game-lobby", () => JSON.stringify({ rooms_list: [room], maps_list: maps }));
  serveLobby(server, "editor-lobby", () =>
    JSON.stringify({ rooms_list: [room], draft_maps_list: [draft] }),
  );
  serveLobby(server, "chat-lobby", () => JSON.stringify([room]));
  game = new GameDataProvider();
  editor = new EditorDataProvider();
  chat = new ChatDataProvider();
  // Waits for each model's first lists, so that no init reply can land in the middle of a property
  // run and be taken for the effect of a payload. The three waits begin before any reply can
  // arrive.
  await Promise.all([nextChange(game), nextChange(editor), nextChange(chat)]);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  setServiceAddress(undefined);
  await server.close();
});

const rooms = fc.array(mutated(room), { maxLength: 3 });
const groups = fc.array(fc.array(mutated(gameMapJson), { maxLength: 2 }), { maxLength: 3 });
/**
 * With no required keys, fast-check also produces objects that lack coop, battle or both.
 */
const mapsObject = fc.record({ coop: groups, battle: groups }, { requiredKeys: [] });
const drafts = fc.array(mutated(draft), { maxLength: 3 });

/** Everything a model shows; compared by reference, so a kept list is the very same list. */
function stateOf(model: LobbyDataProvider): unknown[] {
  // Whatever is neither a game nor an editor model is taken to be the chat model, so a further
  // kind of model needs its own branch here.
  if (model instanceof GameDataProvider)
    return [model.gameRooms, model.mapsFor("coop"), model.mapsFor("battle")];
  if (model instanceof EditorDataProvider) return [model.desks, model.draftMaps];
  return [(model as ChatDataProvider).rooms];
}

/**
 * Models are given as functions because this table is built while the tests are collected, before
 * beforeAll has assigned them. The `never` parameter lets handlers of different model classes
 * share one column; the call below casts to match.
 */
const handlers: [
  string,
  () => LobbyDataProvider,
  (m: never, data: unknown) => void,
  fc.Arbitrary<unknown>,
][] = [
  ["game rooms_list", () => game, (m: GameDataProvider, d) => m._onRoomsList(d), anyPayload(rooms)],
  [
    "game maps_list",
    () => game,
    (m: GameDataProvider, d) => m._onMapsList(d),
    anyPayload(fc.record({ maps_list: mapsObject, draft_maps_list: drafts }, { requiredKeys: [] })),
  ],
  [
    "game init",
    () => game,
    (m: GameDataProvider, d) => m._onInit(d),
    anyPayload(fc.record({ rooms_list: rooms, maps_list: mapsObject }, { requiredKeys: [] })),
  ],
  [
    "editor desks_list",
    () => editor,
    (m: EditorDataProvider, d) => m._onDesksList(d),
    anyPayload(rooms),
  ],
  [
    "editor maps_list",
    () => editor,
    (m: EditorDataProvider, d) => m._onMapsList(d),
    anyPayload(fc.record({ maps_list: mapsObject, draft_maps_list: drafts }, { requiredKeys: [] })),
  ],
  [
    "editor init",
    () => editor,
    (m: EditorDataProvider, d) => m._onInit(d),
    anyPayload(fc.record({ rooms_list: rooms, draft_maps_list: drafts }, { requiredKeys: [] })),
  ],
  ["chat rooms_list", () => chat, (m: ChatDataProvider, d) => m._onRoomsList(d), anyPayload(rooms)],
  ["chat init", () => chat, (m: ChatDataProvider, d) => m._onInit(d), anyPayload(rooms)],
];

describe.each(handlers)("%s on hostile payloads", (_name, modelOf, handle, payloads) => {
  it("never throws; it either replaces and notifies once, or keeps every list and stays silent", () => {
    const model = modelOf();
    fc.assert(
      fc.property(payloads, (data) => {
        const before = stateOf(model);
        let notified = 0;
        const listener = () => notified++;
        model.addListener(listener);
        try {
          // The handler finishes its work before it returns, so the count is complete on the next
          // line and no waiting is needed.
          expect(() => handle(model as never, data)).not.toThrow();
        } finally {
          // The models outlive the run, so the listener comes off even when the expectation fails;
          // otherwise listeners would pile up over hundreds of runs.
          model.removeListener(listener);
        }
        const after = stateOf(model);
        if (notified === 0) {
          after.forEach((list, i) => expect(list).toBe(before[i]));
        } else {
          // This holds for init too, where one payload replaces more than one list.
          expect(notified).toBe(1);
          // Only JSON text may be accepted: an object that already has the right shape must be
          // dropped like any other value.
          expect(typeof data).toBe("string");
        }
      }),
      { numRuns: 300 },
    );
  });
});
