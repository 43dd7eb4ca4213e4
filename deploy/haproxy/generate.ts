/**
 * Writes the router's configuration for a plan of hosts:
 *
 *   tsx deploy/haproxy/generate.ts <plan.json> <out-dir> [bind]
 *
 * gives <out-dir>/haproxy.cfg and <out-dir>/pods.map (bind defaults to 127.0.0.1:8090). A plan
 * that is wrong stops it with the reason, and nothing is written.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parsePlan, PlanError } from "./plan.ts";
import { podMapLines, renderConfig } from "./router_config.ts";

export const templatePath = fileURLToPath(new URL("haproxy.cfg.template", import.meta.url));

function main(args: string[]): void {
  const [planFile, outDir, bind = "127.0.0.1:8090"] = args;
  if (!planFile || !outDir) {
    console.error("usage: generate.ts <plan.json> <out-dir> [bind]");
    process.exit(2);
  }
  const plan = parsePlan(fs.readFileSync(planFile, "utf8"));
  const mapFile = path.resolve(outDir, "pods.map");
  const config = renderConfig(fs.readFileSync(templatePath, "utf8"), plan, { bind, mapFile });
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(mapFile, podMapLines(plan).join("\n") + "\n");
  fs.writeFileSync(path.join(outDir, "haproxy.cfg"), config);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof PlanError ? `bad plan: ${error.message}` : error);
    process.exit(1);
  }
}
