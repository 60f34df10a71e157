// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setClock } from "../../common";
import { ManualClock, flushMicrotasks } from "../../common/testing";
import { MemoryTodoSync } from "../testing/memoryTodoSync";
import { makeTodo, rankText } from "../../tasklist/testing";
import { TodoProvider, useTodoList } from "./TodoProvider";
import { useTodoListViewModel } from "../../tasklist/screen";
import type { TodoListViewModel } from "../../tasklist";

let restoreClock: (() => void) | undefined;
// Unmounting comes first, so the provider's teardown still runs against the manual clock.
afterEach(() => {
  cleanup();
  restoreClock?.();
});

function Titles() {
  const { todos } = useTodoList();
  return <p data-testid="titles">{todos.map((t) => t.title).join(",")}</p>;
}

describe("TodoProvider", () => {
  it("fails with a fixed message outside its provider", () => {
    // React reports an error thrown while rendering to the console as well. The finally block puts
    // the real function back even when the expectation fails, so later tests keep their error
    // output.
    const original = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Titles />)).toThrow("useTodoList must be used within a TodoProvider");
    } finally {
      console.error = original;
    }
  });

  it("loads the stored tasks and wires a view model that is torn down with the screen", async () => {
    const clock = new ManualClock(new Date(2025, 2, 5, 8, 0));
    restoreClock = setClock(clock);
    // Only the first task has a reminder, one hour after the clock's 8:00, so loading the list
    // should arm exactly one timer.
    const seed = [
      makeTodo({ id: "a", title: "first", rank: rankText(0), remind: new Date(2025, 2, 5, 9, 0) }),
      makeTodo({ id: "b", title: "second", rank: rankText(1) }),
    ];
    let seen: TodoListViewModel | null = null;
    // Each render stores its view model in the outer variable, so the test acts on the one from
    // the latest render.
    function Screen() {
      seen = useTodoListViewModel({
        deleteAfterComplete: true,
        timers: clock,
        notifier: { showNotification: () => Promise.resolve() },
      });
      return <p data-testid="order">{seen.filteredTodos.map((t) => t.id).join(",")}</p>;
    }
    // The provider renders its children only once its effect has made the list state, so neither
    // component runs in the very first render pass.
    const view = render(
      <TodoProvider
        createSync={(reload) => {
          const sync = new MemoryTodoSync(reload);
          // The memory store writes at the call, so the rows are in before the first load.
          for (const todo of seed) void sync.database.add(todo);
          return sync;
        }}
      >
        <Titles />
        <Screen />
      </TodoProvider>,
    );
    // The load goes through promises. Flushing them inside act lets the tasks arrive and the
    // components render again before the text is read.
    await act(async () => flushMicrotasks());
    expect(screen.getByTestId("titles").textContent).toBe("first,second");
    expect(screen.getByTestId("order").textContent).toBe("a,b");
    expect(clock.pendingCount).toBe(1); // the reminder at 9:00

    await act(async () => {
      // The second task has no reminder, so the count rises from 1 to 2 through its deletion timer
      // alone.
      await seen!.handleMarkTodoComplete("b", true);
      await flushMicrotasks();
    });
    expect(clock.pendingCount).toBe(2); // and the deletion 3000 ms after the completion
    // Both timers are still pending here. One that outlived the screen would go on to act for a
    // list that is no longer shown, so the count must fall to 0.
    view.unmount();
    expect(clock.pendingCount).toBe(0);
  });

  it("re-renders when only the backend status changes", async () => {
    let sync: MemoryTodoSync | null = null;
    function Status() {
      return <p data-testid="status">{useTodoList().backendStatus}</p>;
    }
    render(
      <TodoProvider createSync={(reload) => (sync = new MemoryTodoSync(reload))}>
        <Status />
      </TodoProvider>,
    );
    await act(async () => flushMicrotasks());
    expect(screen.getByTestId("status").textContent).toBe("notConnected");
    act(() => sync!.setStatus("online"));
    expect(screen.getByTestId("status").textContent).toBe("online");
  });

  it("offers why the list is empty while the tasks are another account's, and shows them again after", async () => {
    let sync: MemoryTodoSync | null = null;
    function Access() {
      const { collectionAccess, todos } = useTodoList();
      // Access and titles share one string, so each check covers both as they stood in the same
      // render.
      return <p data-testid="access">{`${collectionAccess}: ${todos.map((t) => t.title).join(",")}`}</p>;
    }
    render(
      <TodoProvider
        createSync={(reload) => {
          sync = new MemoryTodoSync(reload);
          void sync.seed([makeTodo({ id: "a", title: "mine" })]);
          return sync;
        }}
      >
        <Access />
      </TodoProvider>,
    );
    await act(async () => flushMicrotasks());
    expect(screen.getByTestId("access").textContent).toBe("available: mine");
    await act(() => sync!.setAccess("storageFull"));
    expect(screen.getByTestId("access").textContent).toBe("storageFull: ");
    // The task is not seeded again. Its title coming back shows that the change of access hid the
    // row and did not delete it.
    await act(() => sync!.setAccess("available"));
    expect(screen.getByTestId("access").textContent).toBe("available: mine");
  });
});
