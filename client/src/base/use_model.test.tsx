// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useLayoutEffect, type ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change_notifier.ts";
import { useModel } from "./use_model.ts";

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    // Changed before the notification, because the listeners lead to a render that reads the new
    // count.
    this.count++;
    this.notifyListeners();
  }
}

function Shows(props: { model: Counter }): ReactElement {
  return <p>count {useModel(props.model).count}</p>;
}

/** Changes the model in the commit, after its sibling rendered and before it subscribed. */
function BumpsOnMount(props: { model: Counter }): null {
  // Layout effects run before the passive effect in which useModel subscribes, so this
  // notification reaches no listener.
  useLayoutEffect(() => props.model.bump(), [props.model]);
  return null;
}

afterEach(cleanup);

describe("useModel", () => {
  it("rebuilds on each change, and stops listening once gone", () => {
    const model = new Counter();
    const { unmount } = render(<Shows model={model} />);
    expect(screen.getByText("count 0")).toBeTruthy();
    // One listener call inside act, so the rebuilt text is there for the next line.
    act(() => model.bump());
    expect(screen.getByText("count 1")).toBeTruthy();
    unmount();
    expect(model.hasListeners).toBe(false);
  });

  it("catches a change made between its render and its subscription", () => {
    const model = new Counter();
    render(
      <>
        <Shows model={model} />
        <BumpsOnMount model={model} />
      </>,
    );
    // The render showed version 0 and the subscription finds version 1. That difference alone
    // triggers the rebuild, as the notification itself was missed.
    expect(screen.getByText("count 1")).toBeTruthy();
  });
});
