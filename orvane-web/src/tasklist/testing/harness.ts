import { setClock } from "../../common";
import { ManualClock, flushMicrotasks } from "../../common/testing";
import type { Todo } from "../../records";
import type { Notifier } from "../../platform";
import type { WorkdayCalendarSource } from "../../recognition";
import type { SignedInUserSource } from "../../sync";
import { TodoListState } from "../../activity";
import { TodoListViewModel } from "../todoListViewModel";
import { MemoryTodoSync } from "../../activity/testing";

/** Records every notification instead of showing it. */
export class RecordingNotifier implements Notifier {
  shown: { title: string; body: string; atMs: number }[] = [];
  requestPermission?: () => Promise<string>;
  constructor(private readonly clock: ManualClock) {}
  showNotification(title: string, body: string): Promise<void> {
    this.shown.push({ title, body, atMs: this.clock.nowMs() });
    return Promise.resolve();
  }
}

export interface HarnessOptions {
  start?: Date | number | string;
  deleteAfterComplete?: boolean;
  workdayCalendar?: WorkdayCalendarSource;
  signedInUser?: SignedInUserSource;
}

/**
 * A view model over the real base state and an in-memory store, driven by
 * a manual clock. `start()` seeds the store, loads it and waits for the
 * startup cleanup and rank repair to settle.
 */
export async function startHarness(seed: Todo[], options: HarnessOptions = {}) {
  const clock = new ManualClock(options.start ?? "2025-03-05T04:00:00.000Z");
  const restoreClock = setClock(clock);
  let sync!: MemoryTodoSync;
  const state = new TodoListState((reload) => (sync = new MemoryTodoSync(reload)));
  await sync.seed(seed);
  const notifier = new RecordingNotifier(clock);
  const settings = { deleteAfterComplete: options.deleteAfterComplete ?? true };
  const vm = new TodoListViewModel({
    base: state,
    timers: clock,
    deleteAfterComplete: () => settings.deleteAfterComplete,
    notifier,
    workdayCalendar: options.workdayCalendar,
    signedInUser: options.signedInUser,
  });
  vm.start();
  await state.loadTodosFromLocal();
  await settle(vm);
  sync.writes = [];
  return {
    clock,
    sync,
    state,
    vm,
    notifier,
    settings,
    /** Ids of the list in order. */
    order: () => vm.filteredTodos.map((t) => t.id),
    byId: (id: string) => {
      const todo = state.todos.find((t) => t.id === id);
      if (!todo) throw new Error(`no task ${id} in the fixture`);
      return todo;
    },
    /** Advances time, letting each timer's writes and the repairs they cause settle. */
    advance: async (ms: number) => {
      await clock.advanceAsync(ms);
      await settle(vm);
    },
    settle: () => settle(vm),
    stop: () => {
      vm.dispose();
      state.dispose();
      restoreClock();
    },
  };
}

async function settle(vm: TodoListViewModel): Promise<void> {
  await flushMicrotasks();
  await vm.settled();
  await flushMicrotasks();
}
