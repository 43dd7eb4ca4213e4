/**
 * A deployment's plan of hosts, as the router needs it: the lobby hosts, and the pod hosts with
 * the pods each one runs (its QUORVIL_PODS). Checked as a whole, so that a plan that would send
 * a pod's sockets nowhere, or to two hosts, fails before any router starts on it.
 */
import { roomKinds, type RoomKind } from "@quorvil/protocol/events";
import { parseHostPods, type HostPods } from "../../server/src/config.ts";

export interface LobbyEntry {
  name: string;
  address: string;
  port: number;
  /**
   * A DNS name that stands for a varying number of lobbies (a Kubernetes headless service):
   * the router keeps this many places for the addresses it resolves to.
   */
  slots?: number;
}

export interface PodHost {
  name: string;
  address: string;
  port: number;
  /** As QUORVIL_PODS says it: "game:0-7,editor:0-1,chat:0-1". */
  pods: string;
}

export interface Plan {
  lobbies: LobbyEntry[];
  podHosts: PodHost[];
  /** Addresses are DNS names that may resolve later, or change (Kubernetes). */
  dns: boolean;
}

/** One pod: its kind and number. */
export interface PodRef {
  kind: RoomKind;
  n: number;
}

export class PlanError extends Error {}

const NAME = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const DNS_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;
/**
 * The pods of a QUORVIL_PODS value, read as the pods host reads it; `where` names the host in
 * errors.
 */
export function parsePods(spec: string, where: string): PodRef[] {
  let pods: HostPods;
  try {
    pods = parseHostPods(spec);
  } catch (error) {
    throw new PlanError(`${where}: ${(error as Error).message}`);
  }
  return roomKinds.flatMap((kind) => pods[kind].map((n) => ({ kind, n })));
}

function record(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new PlanError(`${where} must be an object`);
  }
  return value as Record<string, unknown>;
}

function text(entry: Record<string, unknown>, key: string, where: string): string {
  const value = entry[key];
  if (typeof value !== "string" || value.trim() === "") {
    throw new PlanError(`${where}: "${key}" must be a non-empty text`);
  }
  return value.trim();
}

function port(entry: Record<string, unknown>, where: string): number {
  const value = entry.port;
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > 65535) {
    throw new PlanError(`${where}: "port" must be a whole number from 1 to 65535`);
  }
  return value as number;
}

/** A host entry's name, address and port, each checked. */
function host(value: unknown, where: string, dns: boolean) {
  const entry = record(value, where);
  const name = text(entry, "name", where);
  if (!NAME.test(name)) {
    throw new PlanError(`${where}: name "${name}" must be lower-case letters, digits and dashes`);
  }
  const address = text(entry, "address", `${where} (${name})`);
  if (!IPV4.test(address) && !(dns && DNS_NAME.test(address))) {
    throw new PlanError(
      `${where} (${name}): address "${address}" is no IPv4 address` +
        (dns ? " or DNS name" : ' (a DNS name needs "dns": true)'),
    );
  }
  return { entry, name, address, port: port(entry, `${where} (${name})`) };
}

function list(plan: Record<string, unknown>, key: string): unknown[] {
  const value = plan[key];
  if (!Array.isArray(value) || value.length === 0) {
    throw new PlanError(`the plan's "${key}" must be a list of at least one host`);
  }
  return value;
}

/** The plan in `json`, checked; throws a PlanError that says what is wrong. */
export function parsePlan(json: string): Plan {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch (error) {
    throw new PlanError(`the plan is not JSON: ${(error as Error).message}`);
  }
  const plan = record(raw, "the plan");
  const dns = plan.dns ?? false;
  if (typeof dns !== "boolean") throw new PlanError('the plan\'s "dns" must be true or false');
  const names = new Set<string>();
  const unique = (name: string, where: string) => {
    if (names.has(name)) throw new PlanError(`${where}: the name "${name}" is taken twice`);
    names.add(name);
  };

  const lobbies = list(plan, "lobbies").map((value, i): LobbyEntry => {
    const where = `lobby ${i + 1}`;
    const { entry, name, address, port } = host(value, where, dns);
    unique(name, where);
    if (entry.slots === undefined) return { name, address, port };
    const slots = entry.slots;
    if (!dns || !Number.isInteger(slots) || (slots as number) < 1 || (slots as number) > 100) {
      throw new PlanError(
        `${where} (${name}): "slots" needs "dns": true and a number from 1 to 100`,
      );
    }
    return { name, address, port, slots: slots as number };
  });

  const owner = new Map<string, string>();
  const podHosts = list(plan, "podHosts").map((value, i): PodHost => {
    const where = `pod host ${i + 1}`;
    const { entry, name, address, port } = host(value, where, dns);
    unique(name, where);
    const pods = text(entry, "pods", `${where} (${name})`);
    for (const pod of parsePods(pods, `${where} (${name})`)) {
      const key = `${pod.kind}:${pod.n}`;
      const other = owner.get(key);
      if (other !== undefined) {
        throw new PlanError(`${key} runs on both ${other} and ${name}: a pod has one host`);
      }
      owner.set(key, name);
    }
    return { name, address, port, pods };
  });

  // The lobbies deal rooms to every pod up to the highest of its kind: one left out would take
  // rooms whose sockets no host answers.
  for (const kind of roomKinds) {
    const numbers = [...owner.keys()]
      .filter((key) => key.startsWith(kind + ":"))
      .map((key) => Number(key.slice(kind.length + 1)));
    if (numbers.length === 0) throw new PlanError(`no pod host runs any ${kind} pod`);
    const top = Math.max(...numbers);
    for (let n = 0; n <= top; n++) {
      if (!owner.has(`${kind}:${n}`)) {
        throw new PlanError(`${kind}:${n} runs on no host, though ${kind}:${top} does`);
      }
    }
  }
  return { lobbies, podHosts, dns };
}
