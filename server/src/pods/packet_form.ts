import { Cmd, FIRST_MOVE, LAST_MOVE, moveDirections } from "@quorvil/protocol/commands";
import type { PacketCommandJson, PacketJson } from "@quorvil/protocol/wire";
import type { PacketForm } from "../game/rules_api.ts";

/**
 * Puts a packet from the rules into the form its viewer asked for: flat quadruples or command
 * objects, relative moves or (for clients that cannot animate them) each move as two set-tile
 * commands, the emptied source and the filled destination. The usual case, flat and relative
 * already, passes through untouched.
 */
export function toPacketForm(packet: readonly unknown[], form: PacketForm): PacketJson {
  const flat = packet.length > 0 && typeof packet[0] === "number";
  // The rules write flat packets of integers, so the usual case needs no copy and no check.
  if (flat && form.packets === "flat" && form.moves === "relative") return packet as number[];
  const quads: number[] = [];
  if (flat) {
    for (let i = 0; i + 3 < packet.length; i += 4) {
      quads.push(...(packet.slice(i, i + 4) as number[]));
    }
  } else {
    for (const item of packet as PacketCommandJson[]) {
      if (typeof item?.code !== "number") break;
      quads.push(item.code, item.resource ?? 0, item.x ?? 0, item.y ?? 0);
    }
  }
  const out: number[] = [];
  for (let i = 0; i < quads.length; i += 4) {
    const [code, resource, x, y] = quads.slice(i, i + 4) as [number, number, number, number];
    if (form.moves === "absolute" && code >= FIRST_MOVE && code <= LAST_MOVE) {
      const [dRow, dColumn] = moveDirections[code - FIRST_MOVE]!;
      out.push(Cmd.SET_TILE, 0, x - dRow, y - dColumn, Cmd.SET_TILE, resource, x, y);
    } else {
      out.push(code, resource, x, y);
    }
  }
  if (form.packets === "flat") return out;
  const objects: PacketCommandJson[] = [];
  for (let i = 0; i < out.length; i += 4) {
    objects.push({ code: out[i]!, resource: out[i + 1]!, x: out[i + 2]!, y: out[i + 3]! });
  }
  return objects;
}
