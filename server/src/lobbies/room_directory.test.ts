/*
 * Checks which news a room directory gives its listener, and how a join waits for a room that
 * another lobby opened. Neither a real pod nor Redis takes part: the tests capture or ignore what
 * the directory sends and hand it the pod's messages themselves. The waits run on the real clock.
 */
import type { LobbyRoomJson, RoomConfigJson } from "@quorvil/protocol/wire";
import { describe, expect, it } from "vitest";
import type { LobbyToPod } from "../pods/seam.ts";
import { RoomDirectory } from "./room_directory.ts";

const entry = (currentPlayers: number): LobbyRoomJson => ({ name: "Room", currentPlayers });
const config = (players: string[]): RoomConfigJson => ({
  players,
  totalPlayers: 4,
  roomId: "Room",
  type: "coop",
  pod: 0,
});

describe("a room directory's news for the lobbies", () => {
  it("lists an opened room, then only changes of what the list shows", async () => {
    const sent: LobbyToPod[] = [];
    const directory = new RoomDirectory("chat", 1, 10, { send: (m) => sent.push(m) });
    const news: string[] = [];
    directory.listen({
      listChanged: () => news.push("list"),
      configChanged: () => news.push("config"),
    });
    const opening = directory.open("Room", { roomId: "Room" } as never, undefined);
    // Without a shared store, `open` sends before it returns, so the message is already here. Its
    // `room` carries the serial `open` assigned, and a report with another serial would be
    // ignored.
    const room = sent[0]!.room;
    const changed = (currentPlayers: number, players: string[]) =>
      directory.receive({
        type: "changed",
        room,
        entry: entry(currentPlayers),
        config: config(players),
      });
    // The first report confirms the opening: it settles `opening` and gives one "list", with no
    // "config" although `totalPlayers` goes from 0 to 4.
    changed(0, []);
    expect(await opening).toBeDefined();
    expect(news).toEqual(["list"]);
    // Told again with nothing new, then with a player who sat down, then again with nothing new.
    changed(0, []);
    // Entry (0 to 1) and config (nobody to Ann) both differ; the config is compared first, hence
    // "config" before "list".
    changed(1, ["Ann"]);
    changed(1, ["Ann"]);
    expect(news).toEqual(["list", "config", "list"]);
  });
});

describe("a room another lobby opened", () => {
  const ref = { kind: "chat" as const, pod: 0, id: "Far room", serial: 7 };
  const stored = { ref, opened: true, entry: entry(0), config: config([]), extra: undefined };
  /** A directory of several lobbies whose shared store holds the room another lobby opened. */
  const sharedDirectory = () =>
    new RoomDirectory(
      "chat",
      1,
      10,
      { send: () => {} },
      {
        claim: async () => 1,
        changed: () => {},
        member: () => {},
        closed: () => {},
        fetch: async () => ({ ...stored, members: [] }) as never,
      },
    );

  it("is waited for by a join that comes before its news", async () => {
    const directory = sharedDirectory();
    const startedAt = performance.now();
    // `openRoom` runs up to its wait before returning, so the join is already queued when the
    // report comes.
    const joining = directory.openRoom("Far room", 10_000);
    // The pod's report reaches this lobby after the client named the room to it.
    await directory.deliver({ type: "changed", room: ref, entry: entry(1), config: config([]) });
    expect(await joining).toMatchObject({ ref: { id: "Far room" }, opened: true });
    // Taken as soon as it came, not at the end of the wait.
    expect(performance.now() - startedAt).toBeLessThan(1000);
  });

  it("is refused after the wait when no news comes", async () => {
    expect(await sharedDirectory().openRoom("Nowhere", 20)).toBeUndefined();
  });

  it("is not waited for with one lobby alone", async () => {
    const single = new RoomDirectory("chat", 1, 10, { send: () => {} });
    const startedAt = performance.now();
    // With no shared store it returns before any timer is set, so the default wait of 2000 ms does
    // not apply.
    expect(await single.openRoom("Nowhere")).toBeUndefined();
    expect(performance.now() - startedAt).toBeLessThan(50);
  });
});
