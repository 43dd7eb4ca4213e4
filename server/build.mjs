// Compiles the server into server/dist/: the main program and the pod processes' program, with
// the shared code split into chunks. Packages stay external (installed beside it), except our own
// workspace packages, which ship TypeScript sources that Node cannot load.
import { build } from "esbuild";
import { rmSync } from "node:fs";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));
const outdir = `${here}dist`;

rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: here,
  entryPoints: { main: "src/main.ts", pod_process: "src/pods/pod_process.ts" },
  outdir,
  bundle: true,
  splitting: true,
  format: "esm",
  platform: "node",
  target: "node20",
  sourcemap: true,
  chunkNames: "chunks/[name]-[hash]",
  logLevel: "warning",
  plugins: [
    {
      name: "external-packages",
      setup(b) {
        b.onResolve({ filter: /^[^./]/ }, (args) =>
          args.path.startsWith("@quorvil/") ? undefined : { path: args.path, external: true },
        );
      },
    },
  ],
});
