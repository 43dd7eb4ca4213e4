import type { FastifyBaseLogger as Logger } from "fastify";
import type { Socket } from "socket.io";
import { RateLimiter, type RateClass } from "./rate_limit.ts";
import { check, type Check, type Checked } from "./schemas.ts";

type Ack = (reply: string | null) => void;

export interface GuardOptions<S extends Check> {
  rate: RateClass;
  schema: S;
  /** "json": the text holds JSON to check (the rule); "text": the text itself is checked. */
  payload?: "json" | "text";
  /** What a refused event with an ack is answered with; nothing is answered when absent. */
  refusal?: string | null;
}

/** Any socket, whatever its event maps: the guard reads raw arguments before they are typed. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnySocket = Socket<any, any, any, any>;

const limiters = new WeakMap<AnySocket, RateLimiter>();

/** Server-wide budgets of one rate class, by the Socket.IO server whose sockets share it. */
const budgets = new WeakMap<object, { kind: RateClass; bucket: RateLimiter; perSecond: number }>();

/**
 * Gives every socket of `server` together at most `perSecond` events of class `kind`: many
 * sockets, each within its own rate, must not together take the event loop from the games.
 */
export function shareBudget(server: object, kind: RateClass, perSecond: number): void {
  budgets.set(server, { kind, bucket: new RateLimiter(), perSecond });
}

function overBudget(socket: AnySocket, kind: RateClass): boolean {
  const budget = budgets.get(socket.nsp.server);
  if (!budget || budget.kind !== kind) return false;
  return !budget.bucket.take(kind, budget.perSecond);
}

/**
 * What a request turned away for its rate is answered: a lobby's refusal with the code
 * "rate_limited" (the client's acks never time out, so silence would leave it waiting), or the
 * usual refusal where that is no refusal object (a pod's null).
 */
function limitedAnswer(refusal: string | null | undefined): string | null | undefined {
  if (typeof refusal !== "string") return refusal;
  try {
    const parsed = JSON.parse(refusal) as unknown;
    if (typeof parsed === "object" && parsed !== null && "error" in parsed) {
      return JSON.stringify({ ...parsed, error: "rate_limited" });
    }
  } catch {
    // not JSON: answered as it stands
  }
  return refusal;
}

function limiterOf(socket: AnySocket): RateLimiter {
  let limiter = limiters.get(socket);
  if (!limiter) {
    limiter = new RateLimiter();
    limiters.set(socket, limiter);
  }
  return limiter;
}

/**
 * Registers a handler behind the guards every inbound event passes: its rate, then its form
 * (one text, decoded and checked against the schema). A refused event never reaches the
 * handler; it is logged at debug level and, when it has an ack, answered with `refusal` (over
 * its rate: with the code "rate_limited" in place of the refusal's own).
 * A handler that throws (or whose promise rejects) is logged and answered like a refused event.
 */
export function onGuarded<L extends object, S extends Check>(
  socket: Socket<L, object>,
  log: Logger,
  event: keyof L & string,
  options: GuardOptions<S>,
  handler: (value: Checked<S>, ack: Ack | undefined) => void | Promise<void>,
): void {
  const limited = limitedAnswer(options.refusal);
  (socket as AnySocket).on(event as string, (...args: unknown[]) => {
    const last = args[args.length - 1];
    const ack = typeof last === "function" ? (last as Ack) : undefined;
    // The namespace, not the socket id: a session socket's id is what stands for its user.
    const where = socket.nsp.name;
    const refuse = (why: string) => {
      log.debug({ event, nsp: where, why }, "event refused");
      if (ack && options.refusal !== undefined) ack(options.refusal);
    };
    if (!limiterOf(socket).take(options.rate) || overBudget(socket, options.rate)) {
      log.debug({ event, nsp: where }, "event over its rate, refused");
      if (ack && limited !== undefined) ack(limited);
      return;
    }
    const raw = args[0];
    if (typeof raw !== "string") return refuse("payload is not a text");
    let decoded: unknown = raw;
    if ((options.payload ?? "json") === "json") {
      try {
        decoded = JSON.parse(raw);
      } catch {
        return refuse("payload is not JSON");
      }
    }
    const parsed = check(options.schema, decoded);
    if (!parsed.ok) return refuse(parsed.why);
    const failed = (error: unknown) => {
      log.error({ event, err: error }, "event handler failed");
      if (ack && options.refusal !== undefined) ack(options.refusal);
    };
    try {
      // A handler that waits (on a pod's answer) fails the same way as one that throws.
      void handler(parsed.value, ack)?.catch(failed);
    } catch (error) {
      failed(error);
    }
  });
}
