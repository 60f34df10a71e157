/*
 * Runs the screen's actions against a view model started by the shared test harness, with the
 * dialogs, menu, navigation and completion counter replaced by recorders. A test seeds tasks,
 * calls an action as the list view would, waits for `settle`, then reads the view model, the
 * stored tasks or the recorded calls. Since the recorders never answer, a question to the user
 * stays open until the test calls the matching confirm action itself. Time comes from the
 * harness's clock, and the recognisers are the real module, either at hand from the start or held
 * back until a test lets them in.
 */
import { afterEach, describe, expect, it } from "vitest";
import { flushMicrotasks } from "../common/testing";
import { createScreenActions, JUST_SUBMITTED_MS, type ScreenActions } from "./screenActions";
import { startHarness } from "./testing/harness";
import { makeTodo, outline, rankText } from "./testing/todoFixtures";
import type { Todo } from "../records";
import type { OnDemand } from "../common";
import * as rowRecognition from "./rowRecognition";
import type { RowRecognition } from "./recognitionScript";

/**
 * The recognisers as they are once loaded: `loaded` answers at once, so `onDetect` can give its
 * verdict within the same call.
 */
const recognitionAtHand: OnDemand<RowRecognition> = {
  loaded: () => rowRecognition,
  load: () => Promise.resolve(rowRecognition),
};

/** Recognisers whose script has not arrived yet: `arrive` lets it in. */
function heldRecognition() {
  // The promise's executor runs synchronously, so `arrive` is assigned before the function
  // returns; the `!` tells the type checker so.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // Turns true in the continuation of `load`, not in `arrive` itself. Without a `load` call under
  // way, `arrive` alone would leave `loaded` answering null.
  let here = false;
  const module: OnDemand<RowRecognition> = {
    loaded: () => (here ? rowRecognition : null),
    load: () => arrived.then(() => ((here = true), rowRecognition)),
  };
  return { module, arrive };
}

/**
 * Holds the stop function of the latest harness, so a test should call `screen` once: a second
 * call would replace the first one's stop before it ran.
 */
let stop: (() => void) | undefined;
afterEach(() => stop?.());

/**
 * Starts a harness over the seed tasks and wires the actions to it. The returned object is the
 * harness plus the recorders and switches, so a test reaches both through one name.
 */
async function screen(seed: Todo[], recognition = recognitionAtHand) {
  const h = await startHarness(seed);
  stop = h.stop;
  // Ids passed to the two confirm questions and the menu, in call order. Nothing is confirmed
  // here, which lets a test look at the state between question and answer.
  const asked = { completeAll: [] as string[], deleteAll: [] as string[], menus: [] as string[] };
  const routes: string[] = [];
  const counts: number[] = [];
  // Read through closures at the moment an action asks, so a test may change a flag midway without
  // building the actions again.
  const flags = { pickingRoute: false, pickingLook: false, language: "en" };
  const actions: ScreenActions = createScreenActions({
    vm: h.vm,
    timers: h.clock,
    navigate: (path) => routes.push(path),
    // `void` drops the new length that `push` returns, so the promise resolves to nothing.
    addCompletedCount: async (count) => void counts.push(count),
    recognitionLanguage: () => flags.language,
    recognition,
    pickingRoute: () => flags.pickingRoute,
    pickingLook: () => flags.pickingLook,
    openContextMenu: (id) => asked.menus.push(id),
    askCompleteAll: (id) => asked.completeAll.push(id),
    askDeleteAll: (id) => asked.deleteAll.push(id),
  });
  // Lets promise continuations begun by an action run first, then settles the harness.
  const settle = async () => {
    await flushMicrotasks();
    await h.settle();
  };
  // One string per task: title, indent level, parent id or "-". An untitled subtask of A reads
  // ":1:A", an untitled top-level task ":0:-".
  const rows = () => h.vm.filteredTodos.map((t) => `${t.title}:${t.indent_level}:${t.parent_id ?? "-"}`);
  // `settle` stands after the spread, so it replaces the harness's own method of that name.
  return { ...h, actions, asked, routes, counts, flags, settle, rows };
}

describe("adding with Enter and below the list", () => {
  it("adds the first subtask of an unfolded parent, and after the hidden subtasks of a folded one", async () => {
    const s = await screen(
      outline(`
      A
        A1
      B
        B1
      C
    `),
    );
    s.actions.onEnterTriggered("A");
    await s.settle();
    const first = s.vm.IDOfEditingTodo!;
    expect(s.rows()).toEqual(["A:0:-", ":1:A", "A1:1:A", "B:0:-", "B1:1:B", "C:0:-"]);
    expect(s.byId(first).title).toBe("");

    await s.vm.handleTodoFoldChange("B");
    s.actions.onEnterTriggered("B");
    await s.settle();
    const sibling = s.vm.IDOfEditingTodo!;
    expect(sibling).not.toBe(first);
    // Before the new task come A, the first added task, A1, B and B1, hence index 5. B1 counts
    // although B is folded: `filteredTodos` keeps hidden subtasks.
    expect(s.vm.filteredTodos.map((t) => t.id).indexOf(sibling)).toBe(5);
    // Level 0 and no parent: under a folded parent, Enter adds a sibling and not a subtask.
    expect(s.rows()[5]).toBe(":0:-");
  });

  it("a click below the list while editing only ends the editing; the next click adds at the end", async () => {
    const s = await screen(
      outline(`
      A
      B
    `),
    );
    s.actions.onClick("A");
    expect(s.vm.IDOfEditingTodo).toBe("A");
    // The editor's blur submits first, then the click arrives.
    s.actions.onInputBlur("A", "A");
    // No time passes on the test clock between the blur and this click, so the click still belongs
    // to the submit and adds nothing.
    s.actions.onAddAreaClick();
    await s.settle();
    expect(s.vm.filteredTodos).toHaveLength(2);
    expect(s.vm.IDOfEditingTodo).toBeNull();

    // Advances by exactly the constant, so the pause must already be over when that moment is
    // reached.
    await s.clock.advanceAsync(JUST_SUBMITTED_MS);
    s.actions.onAddAreaClick();
    await s.settle();
    expect(s.rows()).toEqual(["A:0:-", "B:0:-", ":0:-"]);
    expect(s.vm.IDOfEditingTodo).toBe(s.vm.filteredTodos[2].id);
  });

  it("adds nothing below the list while the picking route is on", async () => {
    const s = await screen(outline(`A`));
    s.flags.pickingRoute = true;
    s.actions.onAddAreaClick();
    await s.settle();
    // Checks the writes as well as what the list would show: even an added task that was hidden
    // again would fail here.
    expect(s.sync.writes).toEqual([]);
  });
});

describe("ending the editing", () => {
  it("deletes a task left empty, and asks first for one with subtasks", async () => {
    const s = await screen([
      ...outline(`
        P
          P1
      `),
      makeTodo({ id: "E", title: "  ", rank: rankText(9) }),
    ]);
    // The startup cleanup removed the stored empty task; make a fresh one.
    s.actions.onEnterTriggered("P1");
    await s.settle();
    const empty = s.vm.IDOfEditingTodo!;
    s.actions.onInputBlur(empty, "");
    await s.settle();
    expect(s.byId(empty).is_deleted).toBe(true);
    expect(s.vm.IDOfEditingTodo).toBeNull();

    // Empties the stored title before the blur, so the record and the editor's text agree that P
    // is empty.
    await s.vm.handleUpdateTodo("P", { title: "" });
    s.actions.onInputBlur("P", "");
    await s.settle();
    expect(s.asked.deleteAll).toEqual(["P"]);
    expect(s.byId("P").is_deleted).toBe(false);
    s.actions.confirmDeleteAll("P");
    await s.settle();
    // Confirming takes P1 along with P. The empty list also shows that E went in the startup
    // cleanup.
    expect(s.vm.filteredTodos).toEqual([]);
  });

  it("a late blur of a row left behind does not close the row opened after it", async () => {
    const s = await screen(
      outline(`
      A
      B
    `),
    );
    s.actions.onClick("B");
    // The blur names A while B is being edited; the edited id may be cleared just when it matches
    // the id of the blur.
    s.actions.onInputBlur("A", "A");
    expect(s.vm.IDOfEditingTodo).toBe("B");
  });

  it("Backspace in an empty first task deletes it and leaves nothing edited; in a later one edits the task above", async () => {
    const s = await screen(
      outline(`
      A
      B
    `),
    );
    await s.vm.handleUpdateTodo("A", { title: "" });
    s.actions.onClick("A");
    s.actions.onBackspaceTriggered("A");
    await s.settle();
    expect(s.byId("A").is_deleted).toBe(true);
    expect(s.vm.IDOfEditingTodo).toBeNull();

    // A is gone by now, so B is the first task and the one directly above the task added here.
    s.actions.onEnterTriggered("B");
    await s.settle();
    const added = s.vm.IDOfEditingTodo!;
    s.actions.onBackspaceTriggered(added);
    await s.settle();
    expect(s.byId(added).is_deleted).toBe(true);
    expect(s.vm.IDOfEditingTodo).toBe("B");
  });
});

describe("completion", () => {
  it("asks before completing a parent, then completes the tree and counts what it completed", async () => {
    const seed = outline(`
      P
        P1
        P2
        P3
      Q
    `);
    // The outline is in reading order, so index 3 is P3. It is completed before the start and must
    // not be counted again.
    seed[3].update({ is_completed: true });
    const s = await screen(seed);
    // False tells the caller that the completion did not go through; it waits for the
    // confirmation.
    expect(s.actions.onComplete("P", true)).toBe(false);
    expect(s.asked.completeAll).toEqual(["P"]);
    await s.settle();
    expect(s.byId("P").is_completed).toBe(false);

    s.actions.confirmCompleteAll("P");
    await s.settle();
    expect(["P", "P1", "P2", "P3"].map((id) => s.byId(id).is_completed)).toEqual([true, true, true, true]);
    // P, P1 and P2 make 3; P3 was complete already.
    expect(s.counts).toEqual([3]);
  });

  it("counts a plain completion and its undoing, and reopens a parent without asking", async () => {
    const s = await screen(
      outline(`
      A
      P
        P1
    `),
    );
    // Set after the start yet still in effect, as the preference is read at each completion. The
    // completed tasks have to remain for the reopening below.
    s.settings.deleteAfterComplete = false;
    expect(s.actions.onComplete("A", true)).toBe(true);
    await s.settle();
    expect(s.actions.onComplete("A", false)).toBe(true);
    await s.settle();
    s.actions.confirmCompleteAll("P");
    await s.settle();
    expect(s.actions.onComplete("P", false)).toBe(true);
    await s.settle();
    // A completed and reopened gives 1 and -1; P with P1 gives 2 and, reopened together, -2.
    expect(s.counts).toEqual([1, -1, 2, -2]);
    expect(s.byId("P1").is_completed).toBe(false);
  });
});

describe("recognition and the label", () => {
  it("stores the recognised schedule and the title without the phrase; Backspace at the start puts it back", async () => {
    const s = await screen([makeTodo({ id: "G", title: "Gym every Monday", rank: rankText(0) })]);
    // The trailing blank is the one just typed, which the stored title lacks. True means the text
    // was recognised: "every Monday" is cut out and "Gym " stays.
    expect(s.actions.onDetect("G", "Gym every Monday ")).toBe(true);
    await s.settle();
    const g = s.byId("G");
    expect([g.title, g.date_label, g.date_category, g.cycle_category]).toEqual([
      "Gym ",
      "Weekly Mon",
      "cycleDate",
      "weekly",
    ]);
    expect(s.actions.onDetect("G", "Gym  ")).toBe(false);

    s.actions.onDateLabelRemoval("G");
    await s.settle();
    // What returns is the label, not the phrase once typed, set directly before the title: "Weekly
    // Mon" and "Gym " give "Weekly MonGym ".
    const back = s.byId("G");
    expect([back.title, back.date_label, back.date_category, back.target_date]).toEqual([
      "Weekly MonGym ",
      null,
      "noDate",
      null,
    ]);
  });

  it("reads the title in the recognition language of the moment", async () => {
    // A time reads alike in both languages, so the chosen one names it.
    const s = await screen([
      makeTodo({ id: "T", title: "08:30", rank: rankText(0) }),
      makeTodo({ id: "U", title: "08:30", rank: rankText(1) }),
    ]);
    expect(s.actions.onDetect("T", "08:30 ")).toBe(true);
    // Changed between two calls on the same actions, so the language has to be asked for at each
    // detection. T keeps the label it was stored with.
    s.flags.language = "cn";
    expect(s.actions.onDetect("U", "08:30 ")).toBe(true);
    await s.settle();
    expect([s.byId("T").date_label, s.byId("U").date_label]).toEqual(["Today 08:30", "今天08:30"]);
  });
});

describe("recognition before its script has arrived", () => {
  it("types the blank, then reads the title once the recognisers are here, with or without the blank stored yet, unless it was typed on", async () => {
    const held = heldRecognition();
    const s = await screen(
      [
        makeTodo({ id: "G", title: "Gym every Monday", rank: rankText(0) }),
        makeTodo({ id: "M", title: "Meet tomorrow", rank: rankText(1) }),
        makeTodo({ id: "T", title: "Call mum 08:30", rank: rankText(2) }),
      ],
      held.module,
    );
    // The blank's own write may not have landed when the recognisers arrive.
    expect(s.actions.onDetect("T", "Call mum 08:30 ")).toBe(false);
    // Not swallowed: the editor types the blank, which reaches the task as a title change.
    expect(s.actions.onDetect("G", "Gym every Monday ")).toBe(false);
    // G's blank is stored, T's is not, and M's title goes on to "x". On arrival G and T still
    // match what was asked about, apart from T's blank, while M no longer does.
    s.actions.onTitleChange("G", "Gym every Monday ");
    expect(s.actions.onDetect("M", "Meet tomorrow ")).toBe(false);
    s.actions.onTitleChange("M", "Meet tomorrow x");
    await s.settle();
    expect(s.byId("G").date_label).toBeNull();

    // Releases the loads that the three `onDetect` calls left waiting; the late results are
    // written without another key press.
    held.arrive();
    await s.settle();
    const g = s.byId("G");
    expect([g.title, g.date_label, g.cycle_category]).toEqual(["Gym ", "Weekly Mon", "weekly"]);
    const m = s.byId("M");
    expect([m.title, m.date_label]).toEqual(["Meet tomorrow x", null]);
    expect(s.byId("T").date_label).toBe("Today 08:30");
    // From now on the blank is read at once.
    expect(s.actions.onDetect("M", "Meet tomorrow x ")).toBe(true);
  });
});

describe("picking and the menu", () => {
  it("opens the focus screen on a click in the picking look, and edits otherwise", async () => {
    const s = await screen(outline(`A`));
    s.flags.pickingLook = true;
    s.actions.onClick("A");
    expect(s.routes).toEqual(["/focus/A"]);
    expect(s.vm.IDOfEditingTodo).toBeNull();
    s.flags.pickingLook = false;
    s.actions.onClick("A");
    expect(s.vm.IDOfEditingTodo).toBe("A");
    s.actions.onContextMenu("A", 10, 10);
    expect(s.vm.IDOfEditingTodo).toBeNull();
    expect(s.asked.menus).toEqual(["A"]);
  });

  it("stars a task to the top, folding the others; unstarring only takes the star", async () => {
    const s = await screen(
      outline(`
      A
        A1
      B
        B1
    `),
    );
    await s.actions.toggleStar("B");
    await s.settle();
    // B moves up together with its subtask. A1 stays in the list although A is now folded.
    expect(s.vm.filteredTodos.map((t) => t.id)).toEqual(["B", "B1", "A", "A1"]);
    expect(s.byId("A").is_showing_children).toBe(false);
    await s.actions.toggleStar("B");
    await s.settle();
    expect(s.byId("B").is_starred).toBe(false);
    // The order is the same as before the star was taken: unstarring does not send B back below A.
    expect(s.vm.filteredTodos.map((t) => t.id)).toEqual(["B", "B1", "A", "A1"]);
  });
});

describe("answers of the list view", () => {
  // The sign of `travel` gives the direction and `top` the half of the target row. Within each
  // pair just `top` differs: A dropped on C gives BACD on the upper half and BCAD on the lower.
  it.each([
    {
      what: "down, ending on the lower half: after the row",
      id: "A",
      over: "C",
      travel: 40,
      top: false,
      order: "BCAD",
    },
    {
      what: "down, ending on the upper half: before the row",
      id: "A",
      over: "C",
      travel: 40,
      top: true,
      order: "BACD",
    },
    {
      what: "up, ending on the upper half: before the row",
      id: "D",
      over: "B",
      travel: -40,
      top: true,
      order: "ADBC",
    },
    {
      what: "up, ending on the lower half: after the row",
      id: "D",
      over: "B",
      travel: -40,
      top: false,
      order: "ABDC",
    },
  ])("a drop moving $what", async ({ id, over, travel, top, order }) => {
    const s = await screen(outline("A\nB\nC\nD"));
    s.actions.onDrop(id, over, travel, top);
    await s.settle();
    expect(s.order().join("")).toBe(order);
  });

  it("a drop naming a task no longer in the list writes nothing", async () => {
    const s = await screen(outline("A\nB"));
    // First the dragged task is unknown, then the target; either one alone must stop the drop.
    s.actions.onDrop("gone", "A", 40, false);
    s.actions.onDrop("A", "gone", 40, false);
    await s.settle();
    expect(s.sync.writes).toEqual([]);
    expect(s.order()).toEqual(["A", "B"]);
  });

  it("checks a drawn repeating task once while its check is under way, and again once it has ended", async () => {
    const s = await screen([
      makeTodo({
        id: "W",
        rank: rankText(0),
        dateCategory: "cycleTimes",
        period: "weekly",
        nextStart: new Date(2025, 1, 10, 0, 0),
      }),
      makeTodo({ id: "P", rank: rankText(1) }),
    ]);
    // Counts the writes to W, so a second reset by an overlapping check would show as 2.
    const resets = () => s.sync.writes.filter((w) => w.id === "W").length;
    // Redraws before the first check has written: one reset, one week on.
    s.actions.checkCycleResets(s.vm.filteredTodos);
    s.actions.checkCycleResets(s.vm.filteredTodos);
    await s.settle();
    expect(resets()).toBe(1);
    // Months count from 0, so this is 10 February plus one week. A single check moves the start by
    // one period, even when that leaves it in the past.
    expect(s.byId("W").cycle_next_start_date?.getTime()).toBe(new Date(2025, 1, 17, 0, 0).getTime());
    // Still behind: the next draw moves it on again; the plain task is never written.
    s.actions.checkCycleResets(s.vm.filteredTodos);
    await s.settle();
    expect(resets()).toBe(2);
    expect(s.sync.writes.some((w) => w.id === "P")).toBe(false);
  });

  it("a drag's start ends the editing", async () => {
    const s = await screen(outline("A\nB"));
    s.vm.setIDOfEditingTodo("A");
    // The dragged row is B while A is edited: the editing ends whichever row is picked up.
    s.actions.onDragStart("B");
    expect(s.vm.IDOfEditingTodo).toBeNull();
  });
});
