import type { EditorWorld } from "../../../models/room_model.ts";
import { roomEventData } from "../../../connection/room_connection.ts";
import { levelRulesRecord } from "@quorvil/protocol/desk_records";
import { record } from "@quorvil/protocol/schema";
import { decodeRecord, parseJsonText } from "../../../models/json_fields.ts";

type NumberKey =
  | "lavaSpreadingRate"
  | "lavaMaxSize"
  | "mutatorWorkingTime"
  | "timeToComplete"
  | "diamondsToComplete"
  | "lightRadius";

/** One number field of the level parameters dialog. */
export class _NumberParam {
  /** The field's text; first the world's value in decimal. */
  text: string;
  /** The world's value when the dialog opened. */
  readonly initial: number;

  constructor(
    readonly label: string,
    /** The world field it edits. */
    readonly key: NumberKey,
    /** The most digits that can be typed. */
    readonly digits: number,
    readonly min: number,
    readonly max: number | undefined,
    value: number,
  ) {
    this.text = String(value);
    this.initial = value;
  }

  /** The text as a decimal integer (NaN when it holds none). */
  get value(): number {
    return /^\d+$/.test(this.text) ? Number.parseInt(this.text, 10) : Number.NaN;
  }

  /** What the field may hold as it is typed: digits only, at most `digits` of them. */
  accepts(text: string): boolean {
    return /^\d*$/.test(text) && text.length <= this.digits;
  }

  /** The message for `text`, or undefined when it is a valid value. */
  validator(text: string): string | undefined {
    if (text === "") return "Required";
    // The field takes digits only; anything else pasted in is no number either.
    if (!/^\d+$/.test(text)) return this.max === undefined ? `At least ${this.min}` : this._range();
    const v = Number.parseInt(text, 10);
    if (this.max !== undefined && (v < this.min || v > this.max)) return this._range();
    if (v < this.min) return `At least ${this.min}`;
    return undefined;
  }

  private _range(): string {
    return `From ${this.min} to ${String(this.max)}`;
  }
}

/**
 * The level parameters dialog's state: the double-tap switch and six number fields, made from
 * the world's values. `_apply` writes them back only when all are valid.
 */
export class _LevelParamsDialogState {
  _doubleTap: boolean;
  private readonly _initialDoubleTap: boolean;
  readonly _lavaRate: _NumberParam;
  readonly _lavaMaxSize: _NumberParam;
  readonly _mutatorTime: _NumberParam;
  readonly _time: _NumberParam;
  readonly _diamonds: _NumberParam;
  readonly _lightRadius: _NumberParam;
  /** The six in the order the dialog shows them. */
  readonly _numbers: readonly _NumberParam[];

  constructor(readonly world: EditorWorld) {
    const w = world;
    this._doubleTap = w.doubleTap;
    this._initialDoubleTap = w.doubleTap;
    this._lavaRate = new _NumberParam(
      "Lava rate",
      "lavaSpreadingRate",
      3,
      0,
      undefined,
      w.lavaSpreadingRate,
    );
    this._lavaMaxSize = new _NumberParam(
      "Max lava size",
      "lavaMaxSize",
      4,
      1,
      undefined,
      w.lavaMaxSize,
    );
    this._mutatorTime = new _NumberParam(
      "Mutator duration (seconds)",
      "mutatorWorkingTime",
      3,
      1,
      undefined,
      w.mutatorWorkingTime,
    );
    this._time = new _NumberParam(
      "Max time (seconds)",
      "timeToComplete",
      4,
      10,
      undefined,
      w.timeToComplete,
    );
    this._diamonds = new _NumberParam(
      "Diamonds to collect",
      "diamondsToComplete",
      3,
      1,
      undefined,
      w.diamondsToComplete,
    );
    this._lightRadius = new _NumberParam(
      "Visibility (0: clear)",
      "lightRadius",
      1,
      0,
      8,
      w.lightRadius,
    );
    this._numbers = [
      this._lavaRate,
      this._lavaMaxSize,
      this._mutatorTime,
      this._time,
      this._diamonds,
      this._lightRadius,
    ];
  }

  /** Each field's message, in `_numbers` order (undefined where valid). */
  errors(): (string | undefined)[] {
    return this._numbers.map((n) => n.validator(n.text));
  }

  /**
   * With every field valid: writes into the world the values the user changed from those the
   * dialog opened with, and answers whether there were any. A rule a co-editor's save brought
   * in while the dialog was open is kept unless the user changed it too. With a field invalid:
   * writes nothing and answers undefined.
   */
  _apply(): boolean | undefined {
    if (this.errors().some((e) => e !== undefined)) return undefined;
    const world = this.world;
    let changed = false;
    if (this._doubleTap !== this._initialDoubleTap) {
      world.doubleTap = this._doubleTap;
      changed = true;
    }
    for (const n of this._numbers) {
      if (n.value === n.initial) continue;
      world[n.key] = n.value;
      changed = true;
    }
    return changed;
  }
}

/** The seven rules of a world, as the dialog edits them. */
export type LevelRules = Pick<EditorWorld, "doubleTap" | NumberKey>;

const ruleFields: readonly [
  keyof LevelRules,
  Exclude<keyof typeof levelRulesRecord.entries, "name">,
][] = [
  ["doubleTap", "double_tap"],
  ["lavaSpreadingRate", "lava_spreading_rate"],
  ["lavaMaxSize", "lava_max_size"],
  ["mutatorWorkingTime", "mutator_working_time"],
  ["timeToComplete", "time_to_complete"],
  ["diamondsToComplete", "diamonds_to_complete"],
  ["lightRadius", "light_radius"],
];

export function rulesOfWorld(world: LevelRules): LevelRules {
  const rules = {} as Record<keyof LevelRules, number | boolean>;
  for (const [field] of ruleFields) rules[field] = world[field];
  return rules as LevelRules;
}

/**
 * A "level_params" payload (a JSON text): the map's rules after a co-editor's save; throws when
 * malformed.
 */
export function levelRulesFromJson(data: unknown): LevelRules {
  const o = decodeRecord(toldRules, parseJsonText(roomEventData(data)), "level params");
  const rules = {} as Record<keyof LevelRules, number | boolean>;
  for (const [field, key] of ruleFields) rules[field] = o[key];
  return rules as LevelRules;
}

/** The rules as a save tells them; the name, which cannot change, is not read. */
const { name: _name, ...ruleEntries } = levelRulesRecord.entries;
const toldRules = record(ruleEntries);

/**
 * Takes the rules a save brought into `world`, rule by rule: a rule still as `held` (the
 * rules as last received) takes the new value; one the user changed and has not saved yet is
 * kept. Answers the new rules as received.
 */
export function applyToldRules(world: EditorWorld, held: LevelRules, told: LevelRules): LevelRules {
  for (const [field] of ruleFields) {
    if (world[field] === held[field])
      (world as unknown as Record<string, unknown>)[field] = told[field];
  }
  return told;
}
