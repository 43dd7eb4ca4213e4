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
    const room = sent[0]!.room;
    const changed = (currentPlayers: number, players: string[]) =>
      directory.receive({
        type: "changed",
        room,
        entry: entry(currentPlayers),
        config: config(players),
      });
    changed(0, []);
    expect(await opening).toBeDefined();
    expect(news).toEqual(["list"]);
    // Told again with nothing new, then with a player who sat down, then again with nothing new.
    changed(0, []);
    changed(1, ["Ann"]);
    changed(1, ["Ann"]);
    expect(news).toEqual(["list", "config", "list"]);
  });
});
