/**
 * Resolves in a new task, after the browser has had its turn: input, rendering and other
 * tasks run between the steps of a long job, so none of its pieces holds the page for long.
 * A message channel, not a timer: timers are clamped to 4 ms once nested, and throttled in a
 * hidden tab.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  if (typeof MessageChannel === "undefined")
    return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
