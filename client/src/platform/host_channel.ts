/**
 * Host channels: named registries of method handlers standing in for a native host's method
 * channels. The web build registers its own handlers; a native shell would register its bridge.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "PlatformError";
  }
}

export type MethodHandler = (...args: unknown[]) => unknown;

const channels = new Map<string, Map<string, MethodHandler>>();

export class HostChannel {
  constructor(readonly name: string) {}

  setMethodHandler(method: string, handler: MethodHandler | undefined): void {
    let methods = channels.get(this.name);
    if (!methods) channels.set(this.name, (methods = new Map()));
    if (handler) methods.set(method, handler);
    else methods.delete(method);
  }

  /**
   * Invokes `method` with `args`. A missing handler or one that fails rejects with a
   * `PlatformError`, as a host would answer.
   */
  async invokeMethod(method: string, ...args: unknown[]): Promise<unknown> {
    const handler = channels.get(this.name)?.get(method);
    if (!handler) throw new PlatformError("unimplemented", `${this.name}.${method} has no handler`);
    try {
      return await handler(...args);
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      throw new PlatformError("error", error instanceof Error ? error.message : String(error));
    }
  }
}
