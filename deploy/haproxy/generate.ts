/**
 * Writes the router's configuration for a plan of hosts:
 *
 *   tsx deploy/haproxy/generate.ts <plan.json> <out-dir> [bind]
 *
 * gives <out-dir>/haproxy.cfg and <out-dir>/pods.map (bind defaults to 127.0.0.1:8090);
 *
 *   tsx deploy/haproxy/generate.ts --configmap <plan.json> <file.yaml>
 *
 * writes both as the router's Kubernetes ConfigMap. A plan that is wrong stops it with the
 * reason, and nothing is written.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { stringify } from "yaml";
import { parsePlan, PlanError, type Plan } from "./plan.ts";
import { podMapLines, renderConfig, type RouterPlace } from "./router_config.ts";

export const templatePath = fileURLToPath(new URL("haproxy.cfg.template", import.meta.url));

/** The configuration and the pod map for `plan`, as file texts. */
export function routerFiles(plan: Plan, place: RouterPlace): { config: string; map: string } {
  const template = fs.readFileSync(templatePath, "utf8");
  return { config: renderConfig(template, plan, place), map: podMapLines(plan).join("\n") + "\n" };
}

/** Where the router's image reads its configuration. */
const IMAGE_DIR = "/usr/local/etc/haproxy";

/** The router's ConfigMap for a Kubernetes plan, as YAML. */
export function routerConfigMap(plan: Plan): string {
  const files = routerFiles(plan, { bind: ":8080", mapFile: `${IMAGE_DIR}/pods.map` });
  const configMap = {
    apiVersion: "v1",
    kind: "ConfigMap",
    metadata: { name: "quorvil-router", namespace: "quorvil" },
    data: { "haproxy.cfg": files.config, "pods.map": files.map },
  };
  return (
    "# Written by deploy/haproxy/generate.ts --configmap from router_plan.json: change those.\n" +
    stringify(configMap, { lineWidth: 0 })
  );
}

function main(args: string[]): void {
  if (args[0] === "--configmap") {
    const [, planFile, outFile] = args;
    if (!planFile || !outFile) throw new Error("usage: generate.ts --configmap <plan.json> <file>");
    fs.writeFileSync(outFile, routerConfigMap(parsePlan(fs.readFileSync(planFile, "utf8"))));
    return;
  }
  const [planFile, outDir, bind = "127.0.0.1:8090"] = args;
  if (!planFile || !outDir) {
    throw new Error("usage: generate.ts <plan.json> <out-dir> [bind]");
  }
  const plan = parsePlan(fs.readFileSync(planFile, "utf8"));
  const mapFile = path.resolve(outDir, "pods.map");
  const files = routerFiles(plan, { bind, mapFile });
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(mapFile, files.map);
  fs.writeFileSync(path.join(outDir, "haproxy.cfg"), files.config);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof PlanError ? `bad plan: ${error.message}` : String(error));
    process.exit(1);
  }
}
