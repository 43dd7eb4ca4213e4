// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dotsGrid, DragHandle } from "./drag_handle.tsx";
import { Stick } from "./stick.tsx";

// jsdom has no PointerEvent; a mouse event with a pointer id is all these controls read.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: MouseEventInit & { pointerId?: number } = {}) {
    super(type, init);
    // An event made without an id gets 0, so `Stick` and `DragHandle` always have a number to
    // compare.
    this.pointerId = init.pointerId ?? 0;
  }
}
// Assigned only where the global is missing, so an environment with its own PointerEvent keeps it.
globalThis.PointerEvent ??= TestPointerEvent as unknown as typeof PointerEvent;

// `Stick` reports from a `setInterval`, so the fake clock has to be in place before a pointer goes
// down.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first: it clears a held stick's interval while the fake clock that made it is
// still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const at = (pointerId: number, clientX: number, clientY: number) => ({
  pointerId,
  clientX,
  clientY,
});

describe("Stick", () => {
  it("reports every 100 ms while held, the first after 100 ms, then (0, 0) on release", () => {
    const reports: [number, number][] = [];
    render(<Stick axis testId="stick" onReport={(x, y) => reports.push([x, y])} />);
    const stick = screen.getByTestId("stick");
    fireEvent.pointerDown(stick, at(1, 100, 100));
    // 29 px left over the default radius of 58 gives -0.5; the 5 px down is the weaker axis and is
    // dropped.
    fireEvent.pointerMove(stick, at(1, 100 - 29, 105));
    act(() => {
      vi.advanceTimersByTime(99);
    });
    expect(reports).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(reports).toEqual([[-0.5, 0]]);
    // 100 px down is past the radius, so the reading is cut to 1; two more periods then repeat it
    // without any new move.
    fireEvent.pointerMove(stick, at(1, 100, 200));
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(reports.slice(1)).toEqual([
      [0, 1],
      [0, 1],
    ]);
    // The interval already sent the last reading, so the release adds only (0, 0). The 500 ms
    // after it show that the interval has stopped.
    fireEvent.pointerUp(stick, at(1, 100, 200));
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(reports.slice(3)).toEqual([[0, 0]]);
  });

  it("reports a flick let go before its first report, once, and then (0, 0)", () => {
    const reports: [number, number][] = [];
    render(<Stick axis testId="stick" onReport={(x, y) => reports.push([x, y])} />);
    const stick = screen.getByTestId("stick");
    fireEvent.pointerDown(stick, at(1, 100, 100));
    fireEvent.pointerMove(stick, at(1, 130, 104));
    // The two waits add up to 80 ms, short of the 100 ms period, so only the release can report.
    act(() => {
      vi.advanceTimersByTime(40);
    });
    // Back at the centre before it is let go: the direction it was flicked in still counts.
    fireEvent.pointerMove(stick, at(1, 100, 100));
    act(() => {
      vi.advanceTimersByTime(40);
    });
    fireEvent.pointerUp(stick, at(1, 100, 100));
    expect(reports).toEqual([
      [30 / 58, 0],
      [0, 0],
    ]);
    // A hold that was reported adds nothing on release.
    fireEvent.pointerDown(stick, at(2, 100, 100));
    // 60 px up is cut to -1. The full 100 ms then sends it and empties `unsent`, which leaves (0,
    // 0) for the release.
    fireEvent.pointerMove(stick, at(2, 100, 40));
    act(() => {
      vi.advanceTimersByTime(100);
    });
    fireEvent.pointerUp(stick, at(2, 100, 40));
    expect(reports.slice(2)).toEqual([
      [0, -1],
      [0, 0],
    ]);
  });

  it("follows only the pointer that took it, and a cancel lets it go", () => {
    const reports: [number, number][] = [];
    render(<Stick axis={false} testId="stick" onReport={(x, y) => reports.push([x, y])} />);
    const stick = screen.getByTestId("stick");
    fireEvent.pointerDown(stick, at(1, 0, 0));
    // The second pointer finds the stick held and is ignored; had its move counted, the reading
    // would be (1, 0).
    fireEvent.pointerDown(stick, at(2, 0, 0));
    fireEvent.pointerMove(stick, at(2, 58, 0));
    // 29 / 58 is 0.5 on both axes, and the length of about 0.71 is inside the unit circle, so
    // nothing is scaled down.
    fireEvent.pointerMove(stick, at(1, 29, 29));
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(reports).toEqual([[0.5, 0.5]]);
    // Lifting the other pointer reports nothing; the cancel of pointer 1 sends the single (0, 0),
    // hence two reports in all.
    fireEvent.pointerUp(stick, at(2, 0, 0));
    fireEvent.pointerCancel(stick, at(1, 0, 0));
    expect(reports[reports.length - 1]).toEqual([0, 0]);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(reports).toHaveLength(2);
  });

  it("reads a full deflection at half its size", () => {
    const reports: [number, number][] = [];
    render(
      <Stick axis={false} size={80} testId="stick" onReport={(x, y) => reports.push([x, y])} />,
    );
    const stick = screen.getByTestId("stick");
    expect(stick.style.width).toBe("80px");
    fireEvent.pointerDown(stick, at(1, 0, 0));
    // Size 80 makes the radius 40, so 20 px reads as 0.5; upward is negative, as in client
    // coordinates.
    fireEvent.pointerMove(stick, at(1, 20, -20));
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(reports).toEqual([[0.5, -0.5]]);
  });
});

describe("DragHandle", () => {
  it("passes each movement of a drag", () => {
    const moves: [number, number][] = [];
    render(<DragHandle width={120} testId="handle" onDrag={(dx, dy) => moves.push([dx, dy])} />);
    const handle = screen.getByTestId("handle");
    fireEvent.pointerDown(handle, at(3, 10, 10));
    fireEvent.pointerMove(handle, at(3, 15, 8));
    // Each call carries the step since the previous move, not since the press: 25 - 15 gives 10.
    // The move after the release adds nothing.
    fireEvent.pointerMove(handle, at(3, 25, 8));
    fireEvent.pointerUp(handle, at(3, 25, 8));
    fireEvent.pointerMove(handle, at(3, 90, 90));
    expect(moves).toEqual([
      [5, -2],
      [10, 0],
    ]);
  });

  it.each([
    [120, 20, 20, 3, 3, 4],
    [72, 20, 12, 3, 3, 4],
  ])(
    "a %i × %i strip has %i columns and %i rows of dots, first at (%i, %i)",
    (w, h, cols, rows, x0, y0) => {
      const dots = dotsGrid(w, h);
      expect(dots).toHaveLength(cols * rows);
      expect(dots[0]).toEqual([x0, y0]);
      // The last dot mirrors the first: for 120 × 20 it is (117, 16), the end of 20 columns 6 px
      // apart from 3.
      expect(dots[dots.length - 1]).toEqual([w - x0, h - y0]);
    },
  );
});
