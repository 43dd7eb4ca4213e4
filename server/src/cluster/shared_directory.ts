/**
 * The room directory that the lobbies of several hosts share, in Redis: for each room its
 * reference, where it was placed (pods host and boot), what its pod last reported (opened, list
 * entry, configuration), what its lobby keeps with it, and its members. A lobby that starts
 * rebuilds its view from here. Every write after the claim is checked against the room's serial
 * inside Redis, so a late write about a room that has closed (or whose id a later room took)
 * changes nothing.
 */
import type { RoomKind } from "@quorvil/protocol/events";
import type { StoredRoom } from "../lobbies/room_directory.ts";
import type { RoomRef } from "../pods/seam.ts";
import { redisKeys, type Redis } from "./redis.ts";

/** Where a room runs: rooms placed on a boot of a host that has since gone died with it. */
export interface Placement {
  host: string;
  boot: string;
}

export type PlacedRoom = StoredRoom & { placement: Placement };

/**
 * Takes the id unless a room holds it; gives the new serial, or 0. A counter that Redis lost
 * starts again from the time (ARGV[7]), past every serial a running room may hold.
 */
const CLAIM = `
if redis.call('EXISTS', KEYS[1]) == 1 then return 0 end
if redis.call('EXISTS', KEYS[3]) == 0 then redis.call('SET', KEYS[3], ARGV[7]) end
local serial = redis.call('INCR', KEYS[3])
redis.call('HSET', KEYS[1], 'serial', serial, 'ref', ARGV[2], 'state', ARGV[3], 'extra', ARGV[4],
  'host', ARGV[5], 'boot', ARGV[6])
redis.call('SADD', KEYS[2], ARGV[1])
return serial`;

/** Writes a field of the room of this serial only. */
const UPDATE = `
if redis.call('HGET', KEYS[1], 'serial') ~= ARGV[1] then return 0 end
redis.call('HSET', KEYS[1], ARGV[2], ARGV[3])
return 1`;

/** Adds (ARGV[2] = "1") or takes away a member of the room of this serial only. */
const MEMBER = `
if redis.call('HGET', KEYS[1], 'serial') ~= ARGV[1] then return 0 end
if ARGV[2] == '1' then redis.call('SADD', KEYS[2], ARGV[3]) else redis.call('SREM', KEYS[2], ARGV[3]) end
return 1`;

const REMOVE = `
if redis.call('HGET', KEYS[1], 'serial') ~= ARGV[1] then return 0 end
redis.call('DEL', KEYS[1], KEYS[2])
redis.call('SREM', KEYS[3], ARGV[2])
return 1`;

interface State {
  opened: boolean;
  entry: StoredRoom["entry"];
  config: StoredRoom["config"];
}

export class SharedDirectory {
  private readonly _key: (...parts: (string | number)[]) => string;

  constructor(
    private readonly _redis: Redis,
    prefix: string,
    private readonly _onError: (error: unknown) => void,
  ) {
    this._key = redisKeys(prefix);
  }

  private _room = (kind: RoomKind, id: string) => this._key("room", kind, id);
  private _members = (kind: RoomKind, id: string) => this._key("room", kind, id, "members");
  private _index = (kind: RoomKind) => this._key("rooms", kind);

  /** Takes an id for a new room: its serial, or undefined when a room holds the id. */
  async claim(
    room: Omit<StoredRoom, "ref" | "members"> & { ref: Omit<RoomRef, "serial"> },
    placement: Placement,
  ): Promise<number | undefined> {
    const { kind, id } = room.ref;
    const state: State = { opened: room.opened, entry: room.entry, config: room.config };
    const serial = (await this._redis.eval(
      CLAIM,
      3,
      this._room(kind, id),
      this._index(kind),
      this._key("serial"),
      id,
      JSON.stringify(room.ref),
      JSON.stringify(state),
      JSON.stringify(room.extra ?? null),
      placement.host,
      placement.boot,
      // Milliseconds times 1000: a thousand rooms a millisecond before two starts could meet.
      String(Date.now() * 1000),
    )) as number;
    return serial > 0 ? serial : undefined;
  }

  /** What the room's pod reported last. Not waited for. */
  changed(ref: RoomRef, state: State): void {
    this._write(
      UPDATE,
      [this._room(ref.kind, ref.id)],
      [ref.serial, "state", JSON.stringify(state)],
    );
  }

  member(ref: RoomRef, userId: string, present: boolean): void {
    this._write(
      MEMBER,
      [this._room(ref.kind, ref.id), this._members(ref.kind, ref.id)],
      [ref.serial, present ? "1" : "0", userId],
    );
  }

  removed(ref: RoomRef): void {
    this._write(
      REMOVE,
      [this._room(ref.kind, ref.id), this._members(ref.kind, ref.id), this._index(ref.kind)],
      [ref.serial, ref.id],
    );
  }

  private _write(script: string, keys: string[], args: (string | number)[]): void {
    this._redis.eval(script, keys.length, ...keys, ...args).catch(this._onError);
  }

  /** One room as stored, if it is still the room of this serial. */
  async fetch(ref: RoomRef): Promise<PlacedRoom | undefined> {
    const [room] = await this._read(ref.kind, [ref.id]);
    return room && room.ref.serial === ref.serial ? room : undefined;
  }

  /** Every room of a kind. */
  async load(kind: RoomKind): Promise<PlacedRoom[]> {
    return this._read(kind, await this._redis.smembers(this._index(kind)));
  }

  private async _read(kind: RoomKind, ids: string[]): Promise<PlacedRoom[]> {
    if (ids.length === 0) return [];
    const read = this._redis.pipeline();
    for (const id of ids) read.hgetall(this._room(kind, id)).smembers(this._members(kind, id));
    const answers = (await read.exec()) ?? [];
    const rooms: PlacedRoom[] = [];
    ids.forEach((_id, i) => {
      const fields = answers[2 * i]?.[1] as Record<string, string> | undefined;
      const members = (answers[2 * i + 1]?.[1] as string[] | undefined) ?? [];
      // A room whose claim is all there is (read between its writes) is left for its pod's word.
      if (!fields?.serial || !fields.ref || !fields.state) return;
      const state = JSON.parse(fields.state) as State;
      rooms.push({
        ref: {
          ...(JSON.parse(fields.ref) as Omit<RoomRef, "serial">),
          serial: Number(fields.serial),
        },
        opened: state.opened,
        entry: state.entry,
        config: state.config,
        members,
        extra: (JSON.parse(fields.extra ?? "null") as unknown) ?? undefined,
        placement: { host: fields.host ?? "", boot: fields.boot ?? "" },
      });
    });
    return rooms;
  }
}
