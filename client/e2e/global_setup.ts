/*
 * Starts one server for the whole browser run, on a database in a fresh temporary directory, and
 * hands its address to the tests as `baseUrl`. `setup` leaves the server and the directory in
 * module variables, where `teardown` finds them to close and delete.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { loadConfig } from "../../server/src/config.ts";
import { startServer, type RunningServer } from "../../server/src/server.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: RunningServer | undefined;
let dataDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvil-e2e-"));
  const config = loadConfig({
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    QUORVIL_DB: path.join(dataDir, "quorvil.db"),
    QUORVIL_DEV_SIGNIN: "on",
    // Every client comes from 127.0.0.1: the per-address guards would meet the whole run.
    QUORVIL_SIGNIN_REQUESTS_PER_MIN: "100000",
    QUORVIL_CHAT_ROOMS_PER_ADDRESS: "100000",
    QUORVIL_DRAFTS_PER_USER: "100000",
    LOG_LEVEL: process.env.LOG_LEVEL ?? "warn",
  });
  if (!fs.existsSync(path.join(config.clientDir, "index.html"))) {
    throw new Error("The browser tests need a built client: run `npm run build` first.");
  }
  server = await startServer(config);
  // Port 0 lets the system choose a free port, so the address is known only from the running
  // server.
  project.provide("baseUrl", server.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}
