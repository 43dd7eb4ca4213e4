/**
 * `npm run bench`: first the micro-benchmarks (`*.bench.ts`, Vitest bench), then every
 * scenario script (`bench/*.run.ts` in any workspace: browser replays, load runs), one after
 * the other so they do not disturb each other's figures. Each prints its own figures.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const only = process.argv[2];

function run(command: string, args: string[]): number {
  console.log(`\n$ ${command} ${args.join(" ")}`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  return result.status ?? 1;
}

let failures = 0;
if (!only || only === "micro") {
  failures += run("npx", ["vitest", "bench", "--run"]) === 0 ? 0 : 1;
}
for (const workspace of ["client", "server", "tools"]) {
  const dir = path.join(root, workspace, "bench");
  if (!fs.existsSync(dir)) continue;
  for (const file of fs.readdirSync(dir).sort()) {
    if (!file.endsWith(".run.ts")) continue;
    if (only && only !== "micro" && !file.includes(only)) continue;
    failures += run("npx", ["tsx", path.join(dir, file)]) === 0 ? 0 : 1;
  }
}
process.exit(failures === 0 ? 0 : 1);
