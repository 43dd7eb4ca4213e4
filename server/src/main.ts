/*
 * Starts one server process and sees it through to its exit. The role in the config picks a pods
 * host or the ordinary server, and either one is then logged and closed through the same `server`
 * variable. The first signal begins the shutdown, whose outcome sets the exit code.
 */
import { configWarnings, loadConfig } from "./config.ts";
import { startPodsHost } from "./cluster/pods_host.ts";
import { startServer } from "./server.ts";

async function main(): Promise<void> {
  const config = loadConfig();
  const podsHost = config.role === "pods" ? await startPodsHost(config) : undefined;
  const server = podsHost ?? (await startServer(config));
  server.app.log.info(
    {
      url: server.url,
      role: config.role,
      devSignIn: config.devSignIn,
      ...(config.role === "pods" ? { pods: config.hostPods } : { gamePods: config.gamePods }),
    },
    "Quorvil is running (Ctrl-C stops it)",
  );
  for (const warning of configWarnings(config)) server.app.log.warn(warning);
  console.log(`Quorvil is running at ${server.url} (Ctrl-C stops it)`);
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal changes nothing: Ctrl-C during a drain neither starts another shutdown nor
    // cuts that one short.
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, "shutting down");
    // SIGTERM is how a rolling update stops a host: a pods host lets its games end first.
    const closed =
      podsHost && signal === "SIGTERM"
        ? podsHost.drain(config.drainSeconds * 1000)
        : server.close();
    closed.then(
      () => {
        server.app.log.info("stopped: rooms closed, sockets told, database closed");
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

// A failure while starting up lands here, before the signal handlers exist; a failed shutdown
// exits from `stop` instead.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
