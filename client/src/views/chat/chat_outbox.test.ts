/*
 * Drives ChatOutbox through its public methods with Vitest's fake clock and an in-memory room, and
 * checks what goes out, when, and how a message's status moves. The outbox helper builds a fresh
 * box per test: its emit records text and time, or refuses while online.up is false, and status
 * changes collect in one list. Tests submit, advance the clock or ack, then read those records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ackWaitMs,
  browserTimers,
  ChatOutbox,
  waitingLimit,
  type OwnMessage,
} from "./chat_outbox.ts";

beforeEach(() => {
  // Vitest fakes Date along with setTimeout, and browserTimers looks both up at call time, so
  // advancing the clock moves the token refill and the ack waits together.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** An outbox over the fake clock, with a room that is up while `online.up`. */
function outbox() {
  const sent: [string, number][] = [];
  const online = { up: true };
  const changes: string[] = [];
  const box = new ChatOutbox(
    {
      ...browserTimers,
      emit: (text) => {
        if (!online.up) return false;
        sent.push([text, Date.now()]);
        return true;
      },
    },
    (m) => changes.push(`${m.typed}:${m.status}`),
  );
  return { box, sent, online, changes, texts: () => sent.map(([text]) => text) };
}

describe("ChatOutbox pacing", () => {
  it("sends a burst at the room's rate, in order, and refuses only past the waiting limit", () => {
    const { box, sent, texts } = outbox();
    const start = Date.now();
    // No time passes in this burst: three tokens send m0 to m2, m3 to m12 fill the ten waiting
    // places, and m13 is refused.
    const taken = Array.from({ length: 14 }, (_, i) => box.submit(`m${i}`));
    expect(taken.map((m) => m !== undefined)).toEqual([
      ...Array<boolean>(3 + waitingLimit).fill(true),
      false,
    ]);
    expect(texts()).toEqual(["m0", "m1", "m2"]);
    vi.advanceTimersByTime(4000);
    expect(texts()).toEqual(Array.from({ length: 13 }, (_, i) => `m${i}`));
    // The first paced send is measured from the start, later ones from the one before. The outbox
    // rounds its waits up to whole milliseconds, the first from 333.3 to 334.
    const gaps = sent.slice(3).map(([, at], i, all) => at - (i ? all[i - 1]![1] : start));
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(333);
    // Room again once some went: the next is taken.
    expect(box.submit("later")).toBeDefined();
  });

  it("holds what is typed while the room is down and sends it once back", () => {
    const { box, online, texts } = outbox();
    online.up = false;
    box.setOnline(false);
    const message = box.submit("offline")!;
    vi.advanceTimersByTime(ackWaitMs * 2);
    // Never sent, so never timed out: it still reads "Sending…".
    expect(texts()).toEqual([]);
    expect(message.status).toBe("sending");
    online.up = true;
    box.setOnline(true);
    expect(texts()).toEqual(["offline"]);
  });

  it("a send refused by a socket that went down waits for the room to be back", () => {
    const { box, online, texts } = outbox();
    online.up = false;
    box.submit("a");
    box.submit("b");
    online.up = true;
    // The refused emit set no retry timer and left the box offline, so time alone sends nothing
    // although the room is up; setOnline(true) starts it again.
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual([]);
    box.setOnline(true);
    expect(texts()).toEqual(["a", "b"]);
  });
});

describe("ChatOutbox acks", () => {
  it("matches acks in sending order, two identical texts included", () => {
    const { box } = outbox();
    const [a, b, c] = ["ok", "ok", "fine"].map((t) => box.submit(t)!) as [
      OwnMessage,
      OwnMessage,
      OwnMessage,
    ];
    expect(box.ack("ok")).toBe(a);
    expect([a.status, b.status]).toEqual(["sent", "sending"]);
    // An exact text match wins over age: b went out before c and is still unanswered.
    expect(box.ack("fine")).toBe(c);
    expect(box.ack("ok")).toBe(b);
    expect(box.ack("ok")).toBeUndefined();
  });

  it("a text the room cleaned goes to the oldest sent message", () => {
    const { box } = outbox();
    const first = box.submit("a\u200bb")!;
    box.submit("second");
    expect(box.ack("ab")).toBe(first);
    expect(first.text).toBe("ab");
    expect(first.typed).toBe("a\u200bb");
  });

  it("marks a message failed after the wait, sends it again on resend, and still takes a late ack", () => {
    const { box, texts, changes } = outbox();
    const lost = box.submit("lost")!;
    const late = box.submit("late")!;
    vi.advanceTimersByTime(ackWaitMs - 1);
    expect(lost.status).toBe("sending");
    vi.advanceTimersByTime(1);
    expect([lost.status, late.status]).toEqual(["failed", "failed"]);
    expect(box.unsent).toEqual(["lost", "late"]);
    // Resending moves lost behind late in sending order. Ten seconds have refilled the tokens, so
    // it goes out at once.
    expect(box.resend(lost)).toBe(true);
    expect(lost.status).toBe("sending");
    expect(texts()).toEqual(["lost", "late", "lost"]);
    expect(box.ack("late")).toBe(late);
    expect(box.ack("lost")).toBe(lost);
    expect(box.unsent).toEqual([]);
    expect(changes).toEqual([
      "lost:failed",
      "late:failed",
      "lost:sending",
      "late:sent",
      "lost:sent",
    ]);
    expect(box.resend(lost)).toBe(false);
  });

  it("once closed sends nothing and runs no timer", () => {
    const { box, texts, changes } = outbox();
    for (let i = 0; i < 5; i++) box.submit(`m${i}`);
    // Two kinds of timer are pending here, the pump for m3 and three ack waits. Closing cancels
    // both, so nothing is marked failed either.
    box.close();
    vi.advanceTimersByTime(ackWaitMs * 2);
    expect(texts()).toEqual(["m0", "m1", "m2"]);
    expect(changes).toEqual([]);
    expect(box.submit("after")).toBeUndefined();
    expect(box.unsent).toEqual(["m0", "m1", "m2", "m3", "m4"]);
  });
});
