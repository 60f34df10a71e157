// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setClock } from "../../common";
import { ManualClock, captureLog, flushMicrotasks } from "../../common/testing";
import { LocalOnlySync } from "../../preferences/testing";
import { FocusStatistic, dateKey, type Todo } from "../../records";
import { MemoryDatabase } from "../../store/testing";
import {
  TodoProvider,
  useTodoList,
  FocusStatisticsProvider,
  FocusTimerProvider,
  useFocusTimerContext,
} from "../../activity/screen";
import { MemoryTodoSync } from "../../activity/testing";
import { makeTodo, rankText } from "../../tasklist/testing";
import { FocusScreenBody } from "./FocusScreenBody";
import { PageProviders, deviceRecords } from "../testing/pageProviders";

/**
 * Holds the undo function of the clock installed by `openScreen`, or null when no test has
 * installed one.
 */
let restoreClock: (() => void) | null = null;
// Unmounting comes first, so the screen's effects clear their timers before the previous clock is
// put back. Resetting to null keeps a later test that never opens the screen from restoring twice.
afterEach(() => {
  cleanup();
  restoreClock?.();
  restoreClock = null;
});

/**
 * A function rather than a constant, so each test seeds freshly made tasks and no focus time
 * carries over from another test.
 */
const SEED = () => [
  makeTodo({ id: "a", title: "Write the report", rank: rankText(0) }),
  makeTodo({ id: "b", title: "Read a book", rank: rankText(1) }),
];

/**
 * Mounts the screen inside the providers it reads from, with one manual clock serving as the
 * common clock, the focus timer's timers and the screen's own timers. They have to share it:
 * otherwise the countdown, the dial's run-up and the missing-task timeout would not move together
 * under `advance`.
 */
async function openScreen(taskID: string, seed: Todo[] = SEED()) {
  const clock = new ManualClock("2025-03-05T02:00:00.000Z");
  restoreClock = setClock(clock);
  const statistics = new MemoryDatabase(FocusStatistic.deserialize);
  const notified: string[] = [];
  const redirects: string[] = [];
  let list!: ReturnType<typeof useTodoList>;
  let focus!: ReturnType<typeof useFocusTimerContext>;
  // Draws nothing; it copies the current context values out on every render, so tests can call the
  // list and the timer directly. It must sit inside both providers.
  function Capture() {
    list = useTodoList();
    focus = useFocusTimerContext();
    return null;
  }
  // The id is also the body's key, so rendering with another id unmounts the old body and mounts a
  // new one, while the providers above keep their state and a running focus.
  const tree = (id: string) => (
    <PageProviders>
      <TodoProvider
        createSync={(reload) => {
          const sync = new MemoryTodoSync(reload);
          for (const todo of seed) void sync.database.add(todo);
          return sync;
        }}
      >
        <FocusTimerProvider
          timers={clock}
          notifier={{
            showNotification: (title, body) => {
              notified.push(`${title}|${body}`);
              return Promise.resolve();
            },
          }}
        >
          <FocusStatisticsProvider
            createSync={(reload) => new LocalOnlySync(statistics, reload)}
            ownRecords={deviceRecords()}
          >
            <Capture />
            <FocusScreenBody key={id} taskID={id} onTaskMissing={() => redirects.push(id)} timers={clock} />
          </FocusStatisticsProvider>
        </FocusTimerProvider>
      </TodoProvider>
    </PageProviders>
  );
  const view = render(tree(taskID));
  // Lets the seeded list finish loading inside `act`, so a test starts with its task already
  // present.
  await act(async () => flushMicrotasks());
  return {
    clock,
    statistics,
    notified,
    redirects,
    // Getters, because `list` and `focus` are reassigned on each render; a value returned here
    // directly would stay at the first render's state.
    list: () => list,
    focus: () => focus,
    /** Moves time on, letting renders and writes settle. */
    advance: async (ms: number) => {
      await act(async () => {
        await clock.advanceAsync(ms);
        await flushMicrotasks();
      });
    },
    /** Leaves the screen (or goes to another task's), the providers staying. */
    reopen: async (id: string | null) => {
      // `__none__` matches no seeded task, so the body falls back to its loading state and starts
      // the missing-task timeout. Staying there for 1000 ms would record a redirect.
      view.rerender(id === null ? tree("__none__") : tree(id));
      await act(async () => flushMicrotasks());
    },
  };
}

const dialText = () => screen.getByTestId("focus-dial-time").textContent;
/**
 * Uses a query that returns null instead of throwing, so a test can also assert that there is no
 * button.
 */
const button = () => screen.queryByTestId("focus-button");

describe("FocusScreenBody", () => {
  it("runs the dial up to 25:00, counts a one-minute focus into overtime and credits 90 s on stop", async () => {
    const page = await openScreen("a");
    expect(screen.getByTestId("focus-task-title").textContent).toBe("Task: Write the report");
    expect(screen.getByTestId("focus-hint").textContent).toBe("Click the button to start focusing");
    await page.advance(20);
    expect(dialText()).toBe("01:00");
    expect(button()?.textContent).toBe("Start");
    await page.advance(500);
    expect(dialText()).toBe("25:00");

    const knob = screen.getByRole("slider", { name: "Focus" });
    // Home takes the dial to 0 and ArrowUp adds one step of 60 s, giving 01:00. The second key
    // builds on the first because the dial updates its time ref at once, without waiting for a
    // render.
    fireEvent.keyDown(knob, { key: "Home" });
    fireEvent.keyDown(knob, { key: "ArrowUp" });
    expect(dialText()).toBe("01:00");
    act(() => button()!.click());
    expect(button()?.textContent).toBe("Stop");
    // Only the shape is checked, since the wall-clock text depends on the time zone the test runs
    // in.
    expect(screen.getByTestId("focus-end-time").textContent).toMatch(/^\d\d:\d\d$/);

    await page.advance(60_000);
    expect(page.notified).toEqual(["Focus Completed|Write the report"]);
    expect(dialText()).toBe("00:00");
    expect(screen.getByTestId("focus-hint").textContent).toBe("Countdown ended, Overtime:");
    await page.advance(30_000);
    expect(screen.getByTestId("focus-overtime").textContent).toBe("+00:30");

    // Stopping credits the task and the day's statistics asynchronously, so the click is followed
    // by a flush before either is read. Starting needed only a plain `act`.
    await act(async () => {
      button()!.click();
      await flushMicrotasks();
    });
    // 60 s of countdown plus 30 s of overtime make 90 s, stored both on the task and under the
    // day's key. The label shows whole minutes, so 90 s reads as 1min.
    expect(page.list().todos.find((t) => t.id === "a")?.focus_time).toBe(90);
    const [day] = await page.statistics.getAll();
    expect([day.date, day.focus_time]).toEqual([dateKey(page.clock.now()), 90]);
    expect(screen.getByTestId("focus-task-total").textContent).toBe("Focused for 1min");
    // The dial is at 0 and nothing runs: no button until the user dials again.
    await page.advance(100);
    expect(button()).toBeNull();
    expect(page.focus().isStarted).toBe(false);
  });

  it("shows the remaining time when opened again, and a focus on another task as that task's, crediting it on stop", async () => {
    const page = await openScreen("a");
    // Long enough for the run-up to end at 25:00, so the focus below starts with 1500 s.
    await page.advance(600);
    act(() => button()!.click());
    await page.advance(600_000);
    await page.reopen(null);
    // Stays under the 1000 ms grace period, so no redirect happens, and brings the running focus
    // to 600.4 s.
    await page.advance(400);

    await page.reopen("a");
    // 1500 − 600.4 leaves 899.6 s, which the dial shows as 15:00.
    expect(dialText()).toBe("15:00");
    expect(screen.getByTestId("focus-task-total").textContent).toBe("Focused for 10min");

    // On the other task's screen the running focus is shown as task a's.
    await page.reopen("b");
    expect(screen.getByTestId("focus-task-title").textContent).toBe("Task: Write the report");
    expect(button()?.textContent).toBe("Stop");
    await act(async () => {
      button()!.click();
      await flushMicrotasks();
    });
    const byId = (id: string) => page.list().todos.find((t) => t.id === id)!;
    // The 600.4 s that ran are credited as 601, the started second counting in full. They go to
    // the task the focus was started on, although the stop came from the other task's screen.
    expect(byId("a").focus_time).toBe(601);
    expect(byId("b").focus_time).toBe(0);
    // With the focus over, the screen is task b's again.
    expect(screen.getByTestId("focus-task-title").textContent).toBe("Task: Read a book");
  });

  it("shows Loading... for a missing task and gives up after a second", async () => {
    const log = captureLog();
    const page = await openScreen("missing");
    expect(screen.getByTestId("focus-loading").textContent).toBe("Loading...");
    await page.advance(999);
    expect(page.redirects).toEqual([]);
    // The last millisecond of the 1000 ms grace period: at 999 ms nothing had happened yet.
    await page.advance(1);
    expect(page.redirects).toEqual(["missing"]);
    expect(log.texts("error")).toContain("Task [missing] not found, redirect to home");
    log.restore();
  });

  it("ends the focus without credit when its task is completed in the list", async () => {
    const page = await openScreen("a");
    await page.advance(600);
    act(() => button()!.click());
    await page.advance(120_000);
    await act(async () => {
      await page.list().updateTodo("a", { is_completed: true });
      await flushMicrotasks();
    });
    expect(page.focus().isStarted).toBe(false);
    expect(button()?.textContent).toBe("Start");
    expect(page.list().todos.find((t) => t.id === "a")?.focus_time).toBe(0);
    expect(await page.statistics.getAll()).toEqual([]);
    // The countdown had 1380 s left when the task was completed, so an hour more would have
    // brought the notification if its timer were still pending.
    await page.advance(3_600_000);
    expect(page.notified).toEqual([]);
  });
});
