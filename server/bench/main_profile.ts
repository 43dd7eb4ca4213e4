/**
 * A CPU profile of the bench's own process (the server's main process) over the loaded window
 * only, so that the set-up's sign-ins and list pushes do not drown what the lobbies cost while
 * the games run. BENCH_PROFILE_MAIN=<file> turns it on: the profile goes to the file (Chrome's
 * DevTools open it) and the heaviest functions are printed.
 */
import fs from "node:fs";
import { Session } from "node:inspector/promises";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
}

export async function profileMain(file: string | undefined): Promise<() => Promise<void>> {
  if (!file) return async () => {};
  const session = new Session();
  session.connect();
  await session.post("Profiler.enable");
  await session.post("Profiler.start");
  return async () => {
    const { profile } = (await session.post("Profiler.stop")) as { profile: Profile };
    session.disconnect();
    fs.writeFileSync(file, JSON.stringify(profile));
    for (const line of heaviest(profile, 12)) console.log(`main profile ${line}`);
  };
}

/** Self time by function, as shares of the samples in which the process was busy. */
export function heaviest(profile: Profile, count: number): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let busy = 0;
  for (const id of profile.samples) {
    const frame = byId.get(id)?.callFrame;
    if (!frame || frame.functionName === "(idle)") continue;
    const where = frame.url
      ? ` ${frame.url.split("/").slice(-2).join("/")}:${frame.lineNumber + 1}`
      : "";
    const key = `${frame.functionName || "(anonymous)"}${where}`;
    self.set(key, (self.get(key) ?? 0) + 1);
    busy++;
  }
  const lines = [`${busy} busy samples of ${profile.samples.length}`];
  for (const [key, n] of [...self].sort((a, b) => b[1] - a[1]).slice(0, count))
    lines.push(`${((n / busy) * 100).toFixed(1).padStart(5)} %  ${key}`);
  return lines;
}
