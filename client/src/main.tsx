import { nextTask } from "./base/next_task.ts";

/**
 * Start-up, in steps. Evaluating all of the first screen's code and starting every model in
 * one go held a phone's page for over a second: each step now runs in a task of its own, so
 * the page stays responsive while it starts. The lobby's frame from index.html shows
 * meanwhile. The steps' code is fetched at once (index.html preloads it); only its running
 * goes one step at a time, in the order each step's imports need.
 */
const steps: (() => Promise<unknown>)[] = [
  () => import("react-dom/client"),
  () => import("./start/style_engine.ts"),
  () => import("./start/toolkit.ts"),
  () => import("./start/widgets.ts"),
  () => import("./start/models.ts"),
];

async function start(): Promise<void> {
  for (const step of steps) {
    await step();
    await nextTask();
  }
  const app = await import("./start/app_start.tsx");
  await nextTask();
  await app.startApp(nextTask);
}

void start();
