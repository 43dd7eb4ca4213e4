/**
 * A cluster (cluster.sh) for tests: names, addresses and a port of its own, so that it meets
 * neither a developer's `make cluster` nor another run; parts killed and started by name.
 */
import { execFile, execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { fileURLToPath } from "node:url";

const run = promisify(execFile);
const script = fileURLToPath(new URL("cluster.sh", import.meta.url));
const repo = fileURLToPath(new URL("../../", import.meta.url));

export type Part = "lobby-1" | "lobby-2" | "pods-1" | "pods-2" | "redis" | "postgres";

/** The game pods of each pods host, as cluster.sh deals them. */
export const gamePodsOf: Record<"pods-1" | "pods-2", number[]> = {
  "pods-1": [0, 1, 2, 3],
  "pods-2": [4, 5, 6, 7],
};

/** Why clusters cannot run here, or undefined when they can. */
export function clusterUnavailable(): string | undefined {
  if (process.getuid?.() !== 0) return "they need root for network namespaces";
  const probe = `qvprobe${process.pid}`;
  try {
    execFileSync("ip", ["netns", "add", probe], { stdio: "ignore" });
    execFileSync("ip", ["netns", "delete", probe], { stdio: "ignore" });
  } catch {
    return "this machine allows no network namespaces (ip netns add failed)";
  }
  return undefined;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export class TestCluster {
  readonly url: string;
  /** The Postgres database every host shares, reached from this machine over the bridge. */
  readonly databaseUrl: string;
  private readonly _env: NodeJS.ProcessEnv;
  private readonly _dir: string;

  private constructor(env: NodeJS.ProcessEnv, port: number, subnet: string, dir: string) {
    this._env = env;
    this._dir = dir;
    this.url = `http://127.0.0.1:${port}`;
    this.databaseUrl = `postgres://postgres@${subnet}.32:5432/postgres`;
  }

  /** Starts a cluster with `settings` added to every server's; resolves once it answers. */
  static async up(settings: Record<string, string>): Promise<TestCluster> {
    if (!fs.existsSync(path.join(repo, "server/dist/main.js"))) {
      throw new Error("the cluster runs the compiled server: npm run build first");
    }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-test-cluster-"));
    // Postgres runs as its own account, which must reach its data below this folder.
    fs.chmodSync(dir, 0o755);
    const extra = path.join(dir, "extra.env");
    fs.writeFileSync(
      extra,
      Object.entries(settings)
        .map(([k, v]) => `${k}=${v}\n`)
        .join(""),
    );
    // Random names, a random /24 in 10.232-239 and a free port, so that two runs at once do
    // not meet; drawn again should they meet something of the machine's.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const id = crypto.randomBytes(2).toString("hex").slice(0, 3);
      const subnet = `10.${232 + crypto.randomInt(8)}.${crypto.randomInt(256)}`;
      const env = {
        ...process.env,
        CLUSTER_NAME: `t${id}`,
        CLUSTER_NET: subnet,
        CLUSTER_PORT: String(port),
        CLUSTER_DIR: path.join(dir, "cluster"),
        CLUSTER_EXTRA_ENV: extra,
        LOG_LEVEL: process.env.CLUSTER_LOG_LEVEL ?? "warn",
      };
      const cluster = new TestCluster(env, port, subnet, dir);
      try {
        await cluster._run("up");
        return cluster;
      } catch (error) {
        const taken = /is in use|already up|is taken/.test(String(error));
        if (!taken || attempt === 3) throw error;
      }
    }
  }

  kill(part: Part): Promise<void> {
    return this._run("kill", part);
  }

  /** SIGTERM, as a rolling update stops a host; resolves once it is gone. */
  stop(part: Part): Promise<void> {
    return this._run("stop", part);
  }

  start(part: Part): Promise<void> {
    return this._run("start", part);
  }

  /**
   * CPU time (ms, user and system) and resident memory (bytes) of each part, its whole process
   * group summed (a pods host's pod processes are in its group).
   */
  usage(): Record<string, { cpuMs: number; rss: number }> {
    const run = path.join(this._dir, "cluster", "run");
    const groups = new Map<number, string>();
    for (const file of fs.readdirSync(run)) {
      groups.set(Number(fs.readFileSync(path.join(run, file), "utf8")), file.replace(/\.pid$/, ""));
    }
    const usage: Record<string, { cpuMs: number; rss: number }> = {};
    const tick = 1000 / 100;
    const page = 4096;
    for (const entry of fs.readdirSync("/proc")) {
      if (!/^\d+$/.test(entry)) continue;
      let stat: string;
      try {
        stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      } catch {
        continue;
      }
      // Fields after the command's closing parenthesis: state is the first (3rd overall).
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      const part = groups.get(Number(fields[2]));
      if (!part) continue;
      const own = (usage[part] ??= { cpuMs: 0, rss: 0 });
      own.cpuMs += (Number(fields[11]) + Number(fields[12])) * tick;
      own.rss += Number(fields[21]) * page;
    }
    return usage;
  }

  /** A part's log so far. */
  log(part: Part | "router"): string {
    const file = path.join(this._dir, "cluster", "logs", `${part}.log`);
    return fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "";
  }

  async down(): Promise<void> {
    await this._run("down");
    fs.rmSync(this._dir, { recursive: true, force: true });
  }

  private async _run(...args: string[]): Promise<void> {
    try {
      await run("bash", [script, ...args], { env: this._env });
    } catch (error) {
      const { stdout, stderr } = error as { stdout?: string; stderr?: string };
      throw new Error(`cluster.sh ${args.join(" ")} failed:\n${stdout ?? ""}${stderr ?? ""}`, {
        cause: error,
      });
    }
  }
}
