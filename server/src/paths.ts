/**
 * Where the server's own files lie. Run from source, this module is server/src/paths.ts; compiled,
 * every module is bundled into a file of server/dist/. Both sit one folder below server/, so the
 * files the server reads at run time (seed maps, migrations) are found from there either way.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(import.meta.url);

/** The server workspace's folder. */
export const serverDir = path.resolve(path.dirname(here), "..");
/** The repository's root: relative settings (the SQLite file, the built client) start here. */
export const repoRoot = path.resolve(serverDir, "..");
/** The server's sources, where its data files live beside the code that reads them. */
export const sourceDir = path.join(serverDir, "src");
/** Whether this process runs the compiled bundle rather than the TypeScript sources. */
export const compiled = !here.endsWith(".ts");
