import { R } from "@quorvil/protocol/catalogue";
import { Cmd } from "@quorvil/protocol/commands";
import { burnFuse } from "./explosives.ts";
import { heroKey, updateHero } from "./heroes.ts";
import { updateLava } from "./lava.ts";
import { updateMonster } from "./monsters.ts";
import {
  type Commands,
  absoluteChanges,
  encode,
  push,
  relativeChanges,
  wholeMap,
} from "./packets.ts";
import { updateFaller, updateMutators } from "./physics.ts";
import { shimmerPowerUps } from "./power_ups.ts";
import { seedOf } from "./rng.ts";
import type { Cell, GameEnd, GameRules, GameSetup, KeyInput, PacketForm } from "./rules_api.ts";
import { isFaller, isLava, isLitDynamite, isMonster, isPowerUp } from "./tiles.ts";
import {
  followView,
  newViewer,
  startView,
  steerStep,
  steerView,
  turnedView,
  type Viewer,
} from "./view.ts";
import { type Hero, TURNS_PER_SECOND, World } from "./world.ts";

/** What the scan does with each tile id (a table: the scan visits every cell every turn). */
const FALLER = 1;
const MONSTER = 2;
const FUSE = 3;
const LAVA = 4;
const POWER_UP = 5;
const scanKind = new Uint8Array(256);
for (let t = 0; t < 256; t++) {
  scanKind[t] = isFaller(t)
    ? FALLER
    : isMonster(t)
      ? MONSTER
      : isLitDynamite(t)
        ? FUSE
        : isLava(t)
          ? LAVA
          : isPowerUp(t)
            ? POWER_UP
            : 0;
}

/**
 * A spectator's screen listens for packets only once it is built, a moment after its join was
 * answered: a spectator who joins a game under way gets the whole map for this many turns.
 */
export const CATCH_UP_TURNS = 20;

/** The time counter is shown on these beats, and every second of the last ten. */
const TIME_BEAT_SECONDS = 30;
const LAST_SECONDS = 10;

/** On the map and still playing: alive (or showing its death) and not out of the exit. */
const inPlay = (h: Hero): boolean => (h.alive || h.dying > 0) && !h.escaped;

/** One game: the world, its viewers, and the turn that moves one and informs the other. */
export class Game implements GameRules {
  world: World;
  private _viewers = new Map<string, Viewer>();
  private readonly _places: number;
  private _started = false;
  /** The next turn is the first: it only sets the scene. */
  private _opening = false;
  private _ended: GameEnd | undefined;
  /** Battle: heroes whose exits are lit for their player. */
  private _goalMet = new Set<number>();

  constructor(setup: GameSetup) {
    const seed = setup.seed ?? seedOf(setup.tiles);
    this.world = new World(setup.tiles, setup.params, setup.type, setup.difficulty, seed);
    this._places = Math.max(1, setup.type === "test" ? 1 : setup.places);
  }

  /** An independent copy with the same future, for look-ahead; it has no viewers. */
  clone(): Game {
    const copy = Object.create(Game.prototype) as Game;
    Object.assign(copy, this);
    copy.world = this.world.clone();
    copy._viewers = new Map();
    copy._goalMet = new Set(this._goalMet);
    return copy;
  }

  get started(): boolean {
    return this._started;
  }

  get ended(): GameEnd | undefined {
    return this._ended;
  }

  startCell(slot: number): Cell {
    const w = this.world;
    const hero = w.heroes[slot];
    const spawns = w.spawns;
    const pos = hero ? hero.pos : spawns.length > 0 ? spawns[slot % spawns.length] : 0;
    return { x: w.grid.row(pos), y: w.grid.col(pos) };
  }

  addPlayer(viewerId: string, slot: number, form: PacketForm): void {
    this._addViewer(newViewer(viewerId, form, slot), this.startCell(slot));
  }

  addSpectator(viewerId: string, form: PacketForm): Cell {
    const cell = this.startCell(0);
    const viewer = newViewer(viewerId, form, undefined);
    this._addViewer(viewer, cell);
    if (this._started) viewer.catchUp = CATCH_UP_TURNS;
    return cell;
  }

  tiles(): number[][] {
    return this.world.grid.rows();
  }

  private _addViewer(viewer: Viewer, cell: Cell): void {
    const g = this.world.grid;
    const view = startView(cell, g.height, g.width);
    viewer.row = view.x;
    viewer.col = view.y;
    // Joining a game under way: the map the lobby handed out may be old.
    viewer.needsWhole = this._started;
    this._viewers.set(viewer.id, viewer);
  }

  removeViewer(viewerId: string): void {
    this._viewers.delete(viewerId);
  }

  keypress(viewerId: string, input: KeyInput): void {
    const viewer = this._viewers.get(viewerId);
    if (!viewer || !this._started) return;
    if (viewer.slot === undefined) {
      if (input.type === "keydown" && steerStep[input.keyCode]) viewer.steer = input.keyCode;
      else if (input.type === "keyup" && viewer.steer === input.keyCode) viewer.steer = 0;
      return;
    }
    const hero = this.world.heroes[viewer.slot];
    if (hero && !this._ended) heroKey(this.world, hero, input);
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._opening = true;
    this.world.placeHeroes(this._places);
  }

  resync(viewerId: string): void {
    const viewer = this._viewers.get(viewerId);
    if (viewer) viewer.needsWhole = true;
  }

  turn(turnNumber: number): Map<string, unknown[]> {
    const out = new Map<string, unknown[]>();
    if (!this._started) {
      for (const v of this._viewers.values())
        out.set(v.id, encode([Cmd.TURN_NUMBER, 0, turnNumber, 0], v.form));
      return out;
    }
    const w = this.world;
    if (this._opening) this._opening = false;
    else if (!this._ended) this._simulate();

    const shared: { relative?: Commands; absolute?: Commands } = {};
    const sections = new Map<Viewer, Commands>();
    // Spectators who stand still in the same place get the same packet: it is built (and, by the
    // room, encoded) once for all of them.
    const alike = new Map<string, { leader: Viewer; cmds: Commands }>();
    for (const v of this._viewers.values()) {
      const key = alikeKey(v);
      const group = key === undefined ? undefined : alike.get(key);
      if (group) {
        v.diamondsSent = group.leader.diamondsSent;
        sections.set(v, group.cmds);
        continue;
      }
      const cmds = this._section(v, turnNumber, shared);
      if (key !== undefined) alike.set(key, { leader: v, cmds });
      sections.set(v, cmds);
    }
    w.grid.commit();
    if (w.rotatePending) this._rotate(sections);
    w.grid.beginTurn();
    const encoded = new Map<Commands, unknown[]>();
    for (const [v, cmds] of sections) {
      const hero = this._heroOf(v);
      if (hero && hero.result !== undefined && !v.resultSent) {
        push(cmds, Cmd.RESULT, hero.result, 0, 0);
        v.resultSent = true;
      }
      let packet = encoded.get(cmds);
      if (!packet) encoded.set(cmds, (packet = encode(cmds, v.form)));
      out.set(v.id, packet);
    }
    if (!this._ended) this._ended = w.ended;
    return out;
  }

  snapshot(): { cells: Uint8Array; width: number; counters: number[] } {
    const w = this.world;
    const counters = [Cmd.TIME_LEFT, Math.ceil(w.timeLeft / TURNS_PER_SECOND), 0, 0];
    if (w.coop) counters.push(Cmd.DIAMONDS_LEFT, w.diamondsLeft(undefined), 0, 0);
    return { cells: w.grid.cells.slice(), width: w.grid.width, counters };
  }

  results(): { slot: number; result: number | undefined; score: number }[] {
    return this.world.heroes.map((h) => ({ slot: h.slot, result: h.result, score: h.score }));
  }

  private _heroOf(v: Viewer): Hero | undefined {
    return v.slot === undefined ? undefined : this.world.heroes[v.slot];
  }

  private _simulate(): void {
    const w = this.world;
    const g = w.grid;
    w.turn++;
    w.sounds = [];
    w.heroSounds.clear();
    w.timeJumped = false;
    for (const h of w.heroes) updateHero(w, h);
    // Downward scan, bottom row first, so a column of stones falls together. Lava and
    // power-ups are noted on the way for their own updates.
    const lava = w.lavaCells;
    const powerUps = w.powerUpCells;
    lava.length = 0;
    powerUps.length = 0;
    const cells = g.cells;
    const stamp = g.stamp;
    const turn = w.turn;
    for (let r = g.height - 1; r >= 0; r--) {
      for (let i = r * g.width, end = i + g.width; i < end; i++) {
        const kind = scanKind[cells[i]];
        if (kind === 0 || stamp[i] === turn) continue;
        if (kind === FALLER) updateFaller(w, i);
        else if (kind === MONSTER) updateMonster(w, i);
        else if (kind === FUSE) {
          stamp[i] = turn;
          burnFuse(w, i);
        } else if (kind === LAVA) lava.push(i);
        else powerUps.push(i);
      }
    }
    updateLava(w);
    updateMutators(w);
    shimmerPowerUps(w);
    this._clock();
    this._goals();
    this._results();
  }

  private _clock(): void {
    const w = this.world;
    w.timeLeft = Math.max(0, w.timeLeft - 1);
    const s = w.timeLeft / TURNS_PER_SECOND;
    if (Number.isInteger(s) && s > 0 && s <= LAST_SECONDS) w.sound(R.SND_LAST_SECONDS_TICKS);
  }

  private _goals(): void {
    const w = this.world;
    if (w.coop) {
      if (!w.exitOpen && w.diamondsLeft(undefined) === 0) {
        w.exitOpen = true;
        for (const i of w.exits) w.grid.set(i, R.EXIT_2);
        w.sound(R.SND_DONE_COLLECTING);
      }
      return;
    }
    for (const h of w.heroes) {
      if (!this._goalMet.has(h.slot) && h.alive && w.diamondsLeft(h) === 0) {
        this._goalMet.add(h.slot);
        w.soundFor(h, R.SND_DONE_COLLECTING);
      }
    }
  }

  private _results(): void {
    const w = this.world;
    const open = w.heroes.filter((h) => h.result === undefined);
    const escaped = w.heroes.find((h) => h.escaped && h.result === undefined);
    if (escaped) {
      // Coop: the first hero out wins it for the team. Battle: the first out wins alone.
      for (const h of open) h.result = w.coop || h === escaped ? 1 : 0;
    } else if (w.coop) {
      if (w.heroes.every((h) => !h.alive && h.dying === 0)) for (const h of open) h.result = 0;
    } else {
      for (const h of open) if (!h.alive && h.dying === 0) h.result = 0;
    }
    if (w.timeLeft === 0 && w.heroes.some((h) => h.result === undefined)) {
      for (const h of w.heroes) if (h.result === undefined) h.result = 0;
      w.sound(R.SND_FAILED_JINGLE);
      w.ended = "time_over";
    } else if (w.heroes.every((h) => h.result !== undefined)) {
      w.ended = "finished";
    }
  }

  /** A viewer's packet up to the level turn: map, sounds, counters, view, light. */
  private _section(
    v: Viewer,
    turnNumber: number,
    shared: { relative?: Commands; absolute?: Commands },
  ): Commands {
    const w = this.world;
    const g = w.grid;
    const cmds: Commands = [Cmd.TURN_NUMBER, 0, turnNumber, 0];
    const fresh = v.needsWhole || !v.started;
    const whole = v.needsWhole || v.catchUp > 0;
    if (v.catchUp > 0) v.catchUp--;
    const hero = this._heroOf(v);
    if (whole) {
      cmds.push(...wholeMap(g));
    } else if (v.form.moves === "relative") {
      cmds.push(...(shared.relative ??= relativeChanges(g)));
    } else {
      cmds.push(...(shared.absolute ??= absoluteChanges(g)));
    }
    if (hero && this._goalMet.has(hero.slot) && (whole || !v.exitsLit)) {
      // Battle: only this player's exits are lit.
      for (const i of w.exits) push(cmds, Cmd.SET_TILE, R.EXIT_2, g.row(i), g.col(i));
      v.exitsLit = true;
    }
    if (!v.started) push(cmds, Cmd.START, R.SND_STARTING_CLAP, 1, 0);
    for (const s of w.sounds) push(cmds, Cmd.PLAY_SOUND, s, 0, 0);
    if (hero)
      for (const s of w.heroSounds.get(hero.slot) ?? []) push(cmds, Cmd.PLAY_SOUND, s, 0, 0);

    const seconds = Math.ceil(w.timeLeft / TURNS_PER_SECOND);
    const beat =
      w.timeLeft % TURNS_PER_SECOND === 0 &&
      (seconds % TIME_BEAT_SECONDS === 0 || seconds <= LAST_SECONDS);
    if (fresh || w.timeJumped || (beat && w.turn > 0 && !this._ended)) {
      push(cmds, Cmd.TIME_LEFT, seconds, 0, 0);
    }
    if (hero || w.coop) {
      const left = w.diamondsLeft(hero);
      if (fresh || left !== v.diamondsSent) push(cmds, Cmd.DIAMONDS_LEFT, left, 0, 0);
      v.diamondsSent = left;
    }
    if (hero && hero.result !== undefined && !v.resultSent) push(cmds, Cmd.SCORE, hero.score, 0, 0);

    const watched = this._watched(hero);
    this._view(v, cmds, fresh, watched);
    if (watched && w.params.light_radius > 0) {
      if (fresh || watched.pos !== v.light)
        push(cmds, Cmd.REVEAL, 0, g.row(watched.pos), g.col(watched.pos));
      v.light = watched.pos;
    }
    v.needsWhole = false;
    v.started = true;
    return cmds;
  }

  /**
   * The hero a player's view and light follow: their own while it is in play. A coop player
   * whose hero died watches a living teammate until the team's result, rather than a dead spot.
   */
  private _watched(hero: Hero | undefined): Hero | undefined {
    if (!hero) return undefined;
    if (inPlay(hero)) return hero;
    if (!this.world.coop || hero.result !== undefined) return undefined;
    return this.world.heroes.find(inPlay);
  }

  /** The view follows the watched hero; a spectator's follows its steering keys. */
  private _view(v: Viewer, cmds: Commands, fresh: boolean, hero: Hero | undefined): void {
    const g = this.world.grid;
    const now = { x: v.row, y: v.col };
    let next = now;
    if (hero) {
      next = followView(now, { x: g.row(hero.pos), y: g.col(hero.pos) }, g.height, g.width);
    } else if (v.steer) {
      next = steerView(now, v.steer, g.height, g.width);
    }
    v.row = next.x;
    v.col = next.y;
    if (fresh) push(cmds, Cmd.PLACE_VIEW, 0, v.row, v.col);
    else if (next.x !== now.x || next.y !== now.y)
      push(cmds, Cmd.SCROLL_VIEW, 0, next.x - now.x, next.y - now.y);
  }

  /** The level turns by 180 degrees; every viewer's view turns with it. */
  private _rotate(sections: Map<Viewer, Commands>): void {
    const w = this.world;
    const g = w.grid;
    const last = g.size - 1;
    w.rotatePending = false;
    g.rotate180();
    for (const h of w.heroes) h.pos = last - h.pos;
    w.spawns.forEach((p, k) => (w.spawns[k] = last - p));
    w.exits.forEach((p, k) => (w.exits[k] = last - p));
    w.mutators = new Map([...w.mutators].map(([i, s]) => [last - i, s]));
    const turned = new Set<Commands>();
    for (const [v, cmds] of sections) {
      const view = turnedView({ x: v.row, y: v.col }, g.height, g.width);
      v.row = view.x;
      v.col = view.y;
      if (v.light >= 0) v.light = last - v.light;
      // A shared section is turned once: its viewers stood in one place, and still do.
      if (!turned.has(cmds)) push(cmds, Cmd.TURN_LEVEL, 0, v.row, v.col);
      turned.add(cmds);
    }
  }
}

/**
 * What makes a viewer's packet the same as another's: a spectator in its steady state (neither
 * starting, catching up nor steering) sees the map's changes, the sounds and the counters from
 * where it stands. Players and spectators in any other state get a packet of their own.
 */
function alikeKey(v: Viewer): string | undefined {
  if (v.slot !== undefined || !v.started || v.needsWhole || v.catchUp > 0 || v.steer)
    return undefined;
  return `${v.form.packets} ${v.form.moves} ${v.row} ${v.col} ${v.diamondsSent} ${v.light}`;
}
