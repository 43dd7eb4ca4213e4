/**
 * The router's configuration from a plan: the pod map (each pod's path prefix → the backend of
 * the host that runs it) and the HAProxy configuration around it.
 */
import { roomKinds } from "@quorvil/protocol/events";
import { parsePods, type Plan } from "./plan.ts";

/** The HAProxy backend of a pod host; prefixed, so that no host name meets "lobbies". */
export const backendOf = (host: string): string => `host_${host}`;

/**
 * One line per pod, "/ws/<kind>/<n>/ host_<name>", by kind and number. Every key ends in a
 * slash, so that the router's prefix match never takes /ws/game/1/ for /ws/game/10/.
 */
export function podMapLines(plan: Plan): string[] {
  const lines = plan.podHosts.flatMap((host) =>
    parsePods(host.pods, host.name).map((pod) => ({ ...pod, host: host.name })),
  );
  lines.sort((a, b) => roomKinds.indexOf(a.kind) - roomKinds.indexOf(b.kind) || a.n - b.n);
  return lines.map((line) => `/ws/${line.kind}/${line.n}/ ${backendOf(line.host)}`);
}

export interface RouterPlace {
  /** HAProxy's bind argument: "127.0.0.1:8090", ":80". */
  bind: string;
  /** Where the router finds the pod map. */
  mapFile: string;
}

/** A server line's options: checked, and with DNS, resolved at run time and again on change. */
function serverOptions(plan: Plan): string {
  return plan.dns ? "check resolvers dns init-addr last,libc,none" : "check";
}

function lobbyServers(plan: Plan): string {
  return plan.lobbies
    .map((lobby) =>
      lobby.slots === undefined
        ? `    server ${lobby.name} ${lobby.address}:${lobby.port} ${serverOptions(plan)}`
        : `    server-template ${lobby.name}- ${lobby.slots} ${lobby.address}:${lobby.port} ${serverOptions(plan)}`,
    )
    .join("\n");
}

function podBackends(plan: Plan): string {
  return plan.podHosts
    .map((host) =>
      [
        `backend ${backendOf(host.name)}`,
        "    option httpchk GET /healthz",
        "    http-check expect status 200",
        `    server ${host.name} ${host.address}:${host.port} ${serverOptions(plan)}`,
      ].join("\n"),
    )
    .join("\n\n");
}

/** The resolvers a DNS plan needs: the machine's own, as /etc/resolv.conf names them. */
const RESOLVERS = [
  "",
  "resolvers dns",
  "    parse-resolv-conf",
  "    hold valid 10s",
  "    hold obsolete 30s",
  "",
].join("\n");

/** The template with every place filled; throws if the template names a place it does not know. */
export function renderConfig(template: string, plan: Plan, place: RouterPlace): string {
  const values: Record<string, string> = {
    bind: place.bind,
    map_file: place.mapFile,
    lobby_servers: lobbyServers(plan),
    pod_backends: podBackends(plan),
    resolvers: plan.dns ? RESOLVERS : "",
  };
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`the template names an unknown place {{${key}}}`);
    return value;
  });
}
