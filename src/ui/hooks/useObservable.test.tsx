import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../platform";
import { useChanges, useObservable } from "./useObservable";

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

/** Mutated in place: only the notification tells of a change. */
class Mutable extends ChangeNotifier {
  readonly items: string[] = [];
  add(item: string): void {
    this.items.push(item);
    this.notifyListeners();
  }
}

function ShowItems({ list }: { list: Mutable }) {
  useChanges(list);
  return <span data-testid="items">{list.items.join(",")}</span>;
}

describe("observable hooks", () => {
  it("useObservable follows the snapshot and unsubscribes on unmount", () => {
    const counter = new Counter();
    const view = render(<ShowValue counter={counter} />);
    act(() => counter.bump());
    expect(screen.getByTestId("v")).toHaveTextContent("1");
    view.unmount();
    expect(counter.listenerCount).toBe(0);
  });

  it("useChanges re-renders for objects that change in place", () => {
    const list = new Mutable();
    render(<ShowItems list={list} />);
    act(() => list.add("a"));
    act(() => list.add("b"));
    expect(screen.getByTestId("items")).toHaveTextContent("a,b");
  });
});
