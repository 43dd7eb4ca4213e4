/**
 * A stand-in for CanvasRenderingContext2D outside the browser (jsdom and Node have none): it
 * records every method call with its arguments and every property write, in order.
 */
export type RecordedCall = { name: string; args: unknown[] };

export interface RecordingContext {
  readonly ctx: CanvasRenderingContext2D;
  readonly calls: RecordedCall[];
  /** The calls of one method, in order. */
  callsOf(name: string): unknown[][];
}

export function recordingContext(): RecordingContext {
  const calls: RecordedCall[] = [];
  const state: Record<string, unknown> = {
    globalAlpha: 1,
    globalCompositeOperation: "source-over",
    imageSmoothingEnabled: true,
    imageSmoothingQuality: "low",
  };
  const methods = new Map<string, (...args: unknown[]) => unknown>();
  const ctx = new Proxy(
    {},
    {
      get(_, name: string) {
        if (name in state) return state[name];
        if (name === "getTransform") return () => new DOMMatrixStub();
        if (name === "createLinearGradient" || name === "createRadialGradient")
          return (...args: unknown[]) => {
            calls.push({ name, args });
            const stops: unknown[] = [];
            return { stops, addColorStop: (...stop: unknown[]) => stops.push(stop) };
          };
        let method = methods.get(name);
        if (!method) {
          method = (...args: unknown[]) => {
            calls.push({ name, args });
          };
          methods.set(name, method);
        }
        return method;
      },
      set(_, name: string, value: unknown) {
        state[name] = value;
        calls.push({ name: "=" + name, args: [value] });
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return {
    ctx,
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
  };
}

/** The identity transform, as far as the painters read it. */
class DOMMatrixStub {
  a = 1;
  b = 0;
  c = 0;
  d = 1;
  e = 0;
  f = 0;
}
