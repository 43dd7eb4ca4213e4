/**
 * Where the server's own files lie. Run from source, this module is server/src/paths.ts; compiled,
 * it is bundled into server/dist/ or, when both programs share it, into a chunk below that. The
 * server's folder is the nearest one above with a package.json, so the files the server reads at
 * run time (seed maps, migrations) are found from there either way.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(import.meta.url);

/** The server workspace's folder. */
export const serverDir = packageDir(path.dirname(here));
/** The repository's root: relative settings (the SQLite file, the built client) start here. */
export const repoRoot = path.resolve(serverDir, "..");
/** The server's sources, where its data files live beside the code that reads them. */
export const sourceDir = path.join(serverDir, "src");
/** Whether this process runs the compiled bundle rather than the TypeScript sources. */
export const compiled = !here.endsWith(".ts");

function packageDir(start: string): string {
  for (let dir = start; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, "package.json"))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`no package.json above ${start}`);
  }
}
