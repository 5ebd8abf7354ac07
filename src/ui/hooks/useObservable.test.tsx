/*
 * Renders a small counter through useObservable and checks that a change reaches the screen and
 * that unmounting removes the listener.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../platform";
import { useObservable } from "./useObservable";

afterEach(cleanup);

class Counter extends ChangeNotifier {
  value = 0;
  getSnapshot = () => this.value;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

function ShowValue({ counter }: { counter: Counter }) {
  return <span data-testid="v">{useObservable(counter)}</span>;
}

describe("observable hooks", () => {
  it("useObservable follows the snapshot and unsubscribes on unmount", () => {
    const counter = new Counter();
    const view = render(<ShowValue counter={counter} />);
    // act flushes the re-render that the notification causes, so the span already reads 1 when the
    // next line looks.
    act(() => counter.bump());
    expect(screen.getByTestId("v")).toHaveTextContent("1");
    view.unmount();
    expect(counter.listenerCount).toBe(0);
  });
});
