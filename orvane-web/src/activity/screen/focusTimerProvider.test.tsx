// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setClock } from "../../common";
import { ManualClock, flushMicrotasks } from "../../common/testing";
import { TodoProvider, useTodoList } from "./TodoProvider";
import { MemoryTodoSync } from "../testing/memoryTodoSync";
import { makeTodo, rankText } from "../../tasklist/testing";
import { FocusTimerProvider, useFocusTimerContext } from "./focusTimerProvider";

let restoreClock: (() => void) | null = null;
// Unmounting disposes the timer, which cancels a notification still armed on the manual clock,
// before the clock is put back.
afterEach(() => {
  cleanup();
  restoreClock?.();
  restoreClock = null;
});

/** What a task row reads: the running flag and the focused task. */
function Probe() {
  const { isStarted, taskID } = useFocusTimerContext();
  return <p data-testid="focus">{isStarted ? `focusing ${taskID}` : "idle"}</p>;
}

describe("FocusTimerProvider", () => {
  it("refuses to be read outside its provider", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow("useFocusTimerContext must be used within a FocusTimerProvider");
    vi.restoreAllMocks();
  });

  it("ends the focus without credit and drops its notification when the task is completed in the list", async () => {
    const clock = new ManualClock("2025-03-05T02:00:00.000Z");
    restoreClock = setClock(clock);
    const notified: string[] = [];
    let context!: ReturnType<typeof useFocusTimerContext>;
    let list!: ReturnType<typeof useTodoList>;
    // Sits inside both providers and hands their current values to the test. Each render replaces
    // them, so after an act the variables hold the state that was last rendered.
    function Capture() {
      context = useFocusTimerContext();
      list = useTodoList();
      return null;
    }
    render(
      <TodoProvider
        createSync={(reload) => {
          const sync = new MemoryTodoSync(reload);
          void sync.database.add(makeTodo({ id: "a", title: "read", rank: rankText(0) }));
          return sync;
        }}
      >
        <FocusTimerProvider
          timers={clock}
          notifier={{
            showNotification: (title, body) => {
              notified.push(`${title}: ${body}`);
              return Promise.resolve();
            },
          }}
        >
          <Probe />
          <Capture />
        </FocusTimerProvider>
      </TodoProvider>,
    );
    await act(async () => flushMicrotasks());
    act(() => {
      // Arms the notification for 60 seconds after the clock's present time, 02:01:00 UTC.
      context.focusTimer.start({
        task: list.todos[0],
        durationSeconds: 60,
        notificationTitle: "Focus Completed",
      });
    });
    expect(screen.getByTestId("focus").textContent).toBe("focusing a");

    await act(async () => {
      await list.updateTodo("a", { is_completed: true });
      await flushMicrotasks();
    });
    expect(screen.getByTestId("focus").textContent).toBe("idle");
    // Tells this ending from a plain stop, which would keep taskID and stopTime. Here both are
    // cleared and only startTime stays.
    expect(context.taskID).toBeNull();
    expect(context.stopTime).toBeNull();
    expect(context.startTime).not.toBeNull();
    // Nothing called stop, so no elapsed time was handed out that could be credited to the task.
    expect(list.todos[0].focus_time).toBe(0);
    // 120 seconds is well past the countdown's end at 60, so a notification that was still armed
    // would have fired by now.
    act(() => clock.advance(120_000));
    expect(notified).toEqual([]);
  });
});
