/*
 * Exercises undo and redo mostly through the view model of a started harness: a test runs list
 * operations, waits for queued work, then compares the records or the history with what they were
 * before. A recorder notes each record's serialised form ahead of its first write and pushes
 * before and after to the history as one step; undo and redo write the differing fields again as a
 * new edit. The closing groups use the recorder and the history directly. Every started harness
 * leaves its stop function in one shared variable for the hook that runs after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Todo, type TodoJson } from "../records";
import { startHarness } from "./testing/harness";
import { outline, rankText } from "./testing/todoFixtures";
import { LexoRank } from "../records";
import { UndoHistory, completionDelta, type UndoStep } from "./undoHistory";
import { UndoRecorder } from "./undoRecorder";

type Harness = Awaited<ReturnType<typeof startHarness>>;

let stop: (() => void) | undefined;
afterEach(() => stop?.());

async function harness(text: string, deleteAfterComplete = true) {
  const h = await startHarness(outline(text), { deleteAfterComplete });
  stop = h.stop;
  return h;
}

/**
 * The live records as stored, without the fields only the record stamps:
 * `updated_at` moves on with every write, and a completion redone is
 * completed at the time of the redo.
 */
function liveRecords(h: Harness): Omit<TodoJson, "updated_at" | "completed_date">[] {
  // An undone add stays in the list flagged as deleted, so without this filter the state after
  // undo would not equal the one before. Sorting by id takes array order out of the comparison; a
  // task's place is still compared through its lexorank_index.
  return h.state.todos
    .filter((t) => !t.is_deleted)
    .map((t) => {
      const { updated_at: _u, completed_date: _c, ...rest } = t.serialize();
      return rest;
    })
    .sort((a, b) => a.id.localeCompare(b.id));
}

/**
 * Changes of the edited task are made without an await, and the session's step is recorded only
 * when its turn in the queue comes, so the history must not be checked before this.
 */
async function idle(h: Harness) {
  await h.vm.whenIdle();
  await h.settle();
}

/**
 * The names serve as ids and titles alike, so giving B the title "B" changes nothing. A with its
 * two subtasks makes three records.
 */
const LIST = `
A
  A1
  A2
B
C
`;

describe("undo and redo of list operations", () => {
  it.each<[string, (h: Harness) => Promise<unknown>]>([
    ["add", (h) => h.vm.handleAddTodo("new", null, 0, LexoRank.parse(rankText(9)))],
    ["delete", (h) => h.vm.handleDeleteTodo("B")],
    ["delete with subtasks", (h) => h.vm.handleDeleteTodo("A", true)],
    ["complete with subtasks", (h) => h.vm.handleMarkTodoComplete("A", true)],
    ["move", (h) => h.vm.handleReorderTodo(4, 0)],
    ["indent", (h) => h.vm.handleUpdateTodoIndent("C")],
    ["star (folds and moves others)", (h) => h.vm.handleStarTodo("C")],
    ["fold", (h) => h.vm.handleTodoFoldChange("A")],
    [
      "title edited in one session",
      async (h) => {
        // The session's notes keep B as it was before the first write, so both writes give one
        // step from "B" to "Bxy".
        h.vm.setIDOfEditingTodo("B");
        await h.vm.handleUpdateTodo("B", { title: "Bx" });
        await h.vm.handleUpdateTodo("B", { title: "Bxy" });
        h.vm.setIDOfEditingTodo(null);
      },
    ],
  ])("%s: one step; undo gives back the records before it, redo those after it", async (_name, run) => {
    // Without removal after completion: a completion redone is not removed again (see below).
    const h = await harness(LIST, false);
    const before = liveRecords(h);
    h.clock.advance(1000);
    await run(h);
    await idle(h);
    const after = liveRecords(h);
    // Had the operation changed nothing, the comparison after undo would pass without proving
    // anything.
    expect(after).not.toEqual(before);
    expect(h.vm.history.size).toBe(1);

    // Time moves on so that the writes of the undo can carry a stamp strictly later than those
    // noted next.
    h.clock.advance(1000);
    const stamps = new Map(h.state.todos.map((t) => [t.id, t.updated_at.getTime()]));
    await h.vm.undo();
    await idle(h);
    expect(liveRecords(h)).toEqual(before);
    // Undo is a new edit: the tasks it set back carry a later stamp, so they win over older copies.
    const restamped = h.state.todos.filter((t) => t.updated_at.getTime() > stamps.get(t.id)!);
    expect(restamped.length).toBeGreaterThan(0);

    h.clock.advance(1000);
    await h.vm.redo();
    await idle(h);
    expect(liveRecords(h)).toEqual(after);
    expect(h.vm.history.canRedo).toBe(false);
  });

  it("brings back, open and live, a completed task removed after its grace period, with one undo", async () => {
    const h = await harness(LIST);
    await h.vm.handleMarkTodoComplete("B", true);
    await h.advance(3000);
    // The removal joins the completion through amend: B's record keeps its open form as before and
    // takes the deleted form as after, so the history still holds one step.
    expect(h.byId("B").is_deleted).toBe(true);
    expect(h.vm.history.size).toBe(1);
    await h.vm.undo();
    await idle(h);
    const b = h.byId("B");
    expect([b.is_deleted, b.is_completed, b.is_recallable]).toEqual([false, false, false]);
    // A step never writes completed_times itself; the count goes back as a result of is_completed
    // being set to false.
    expect(b.completed_times).toBe(0);
    // Redone, the whole step comes back at once: completed and removed, with no timer left behind.
    await h.vm.redo();
    await h.advance(5000);
    expect([h.byId("B").is_deleted, h.byId("B").is_completed, h.byId("B").is_recallable]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("cancels the pending removal when a completion is undone within its grace period", async () => {
    const h = await harness(LIST);
    await h.vm.handleMarkTodoComplete("B", true);
    await h.vm.undo();
    // By 3000 the removal has happened in the test above, so a timer still running would have
    // deleted B within this wait.
    await h.advance(5000);
    expect(h.byId("B").is_deleted).toBe(false);
    expect(h.vm.hasPendingCompleteTimer("B")).toBe(false);
  });

  it("undoes a given step out of order, leaving later steps to undo", async () => {
    const h = await harness(LIST);
    await h.vm.handleDeleteTodo("B");
    // The id is taken now because the fold becomes the top step. Undoing by id lifts the deletion
    // out from under it, and the later undo without an id finds the fold.
    const deleted = h.vm.history.peekUndo()!;
    await h.vm.handleTodoFoldChange("A");
    await h.vm.undo(deleted.id);
    await idle(h);
    expect(h.byId("B").is_deleted).toBe(false);
    expect(h.byId("A").is_showing_children).toBe(false);
    await h.vm.undo();
    await idle(h);
    expect(h.byId("A").is_showing_children).toBe(true);
  });

  it("sets back only the fields the step changed, keeping what another device changed since", async () => {
    const h = await harness(LIST);
    await h.vm.handleUpdateTodoIndent("C");
    expect(h.byId("C").parent_id).toBe("B");
    // A pull stores another device's later edit of the same task and of another one.
    h.clock.advance(1000);
    for (const [id, title] of [
      ["C", "C from the phone"],
      ["A2", "A2 from the phone"],
    ]) {
      // Written straight to the database, this edit passes the recorder by and adds no step. The
      // indent step did not change the title, so its undo leaves the new one alone.
      const json = { ...h.byId(id).serialize(), title, updated_at: h.clock.now().toISOString() };
      await h.sync.database.update(Todo.deserialize(json));
    }
    await h.state.loadTodosFromLocal();
    h.clock.advance(1000);
    // Emptied so that the last check sees the undo's writes alone: C, and not A2.
    h.sync.writes = [];
    await h.vm.undo();
    await idle(h);
    const c = h.byId("C");
    expect([c.indent_level, c.parent_id, c.title]).toEqual([0, null, "C from the phone"]);
    expect(h.byId("A2").title).toBe("A2 from the phone");
    expect(h.sync.writes.map((w) => w.id)).toEqual(["C"]);
  });

  it("skips a task that is gone from the device, restoring the others of the step", async () => {
    const h = await harness(LIST);
    await h.vm.handleDeleteTodo("A", true);
    // Removed through the base state, A1 is really gone rather than flagged. The step still lists
    // it, and stepChanges leaves out ids that are no longer held.
    await h.state.deleteTodos(["A1"]);
    await h.vm.undo();
    await idle(h);
    expect(h.order()).toEqual(["A", "A2", "B", "C"]);
  });

  it("makes adding a task and typing its title one step, and a task added and left empty none", async () => {
    const h = await harness(LIST);
    const added = await h.vm.handleAddTodo("", null, 0, LexoRank.parse(rankText(9)));
    h.vm.setIDOfEditingTodo(added.id);
    // The session's step touches only the task that the add step on top created, so push merges
    // the two and the size stays 1.
    await h.vm.handleUpdateTodo(added.id, { title: "milk" });
    h.vm.setIDOfEditingTodo(null);
    await idle(h);
    expect(h.vm.history.size).toBe(1);
    // This add makes a second step. Deleting the same task joins it, which leaves a change from
    // nothing to a deleted record; push drops that, and the size returns from 2 to 1.
    const empty = await h.vm.handleAddTodo("", null, 0, LexoRank.parse(rankText(10)));
    h.vm.setIDOfEditingTodo(empty.id);
    h.vm.setIDOfEditingTodo(null);
    await h.vm.handleDeleteTodo(empty.id);
    await idle(h);
    expect(h.vm.history.size).toBe(1);
    await h.vm.undo();
    await idle(h);
    expect(h.byId(added.id).is_deleted).toBe(true);
    expect(h.vm.history.canUndo).toBe(false);
  });

  it("records nothing for an operation that changed nothing, nor for repairs and period resets", async () => {
    const h = await harness(LIST);
    // Push drops a record whose restorable fields are equal before and after, and updated_at is
    // not one of them.
    await h.vm.handleUpdateTodo("B", { title: "B" });
    await h.vm.handleUpdateTodoIndent("A"); // the first task never indents
    await h.vm.fixDuplicateIndexes();
    await idle(h);
    expect(h.vm.history.size).toBe(0);
  });

  it("forgets every step when the signed-in account changes", async () => {
    let listener: ((id: string | null) => void) | undefined;
    const signedInUser = {
      currentUserId: () => "u1",
      // The comma expression stores the listener and returns the function that removes it.
      subscribe: (l: (id: string | null) => void) => ((listener = l), () => (listener = undefined)),
    };
    const h = await startHarness(outline(LIST), { signedInUser });
    // The helper takes no signed-in user, so this test hands over its stop function itself.
    stop = h.stop;
    await h.vm.handleDeleteTodo("B");
    expect(h.vm.history.canUndo).toBe(true);
    listener?.(null);
    expect(h.vm.history.canUndo).toBe(false);
  });

  it("forgets every step when cleared", async () => {
    const h = await harness(LIST);
    await h.vm.handleDeleteTodo("B");
    await h.vm.undo();
    await h.vm.handleDeleteTodo("C");
    h.vm.clearHistory();
    expect([h.vm.history.canUndo, h.vm.history.canRedo]).toEqual([false, false]);
    // With an empty stack takeUndo looks at index -1 and returns undefined, so nothing is written
    // and C stays deleted.
    expect(await h.vm.undo()).toBeUndefined();
    expect(h.byId("C").is_deleted).toBe(true);
  });
});

describe("the recorded base", () => {
  it("tells which records a write changed, as the base state does, so a title change is looked at alone", async () => {
    const h = await harness(LIST, false);
    const recorder = new UndoRecorder(h.state);
    // The array held from before the write is what changedSince compares with; the current array
    // compared with itself gives an empty set, not null.
    const before = recorder.todos;
    await recorder.updateTodo("A1", { title: "A1 renamed" });
    expect(recorder.changedSince(before)).toEqual(new Set(["A1"]));
    expect(recorder.changedSince(recorder.todos)).toEqual(new Set());
  });
});

describe("UndoHistory", () => {
  const json = (id: string, title: string) =>
    ({ ...new Todo(id, title).serialize(), updated_at: "2025-01-01T00:00:00.000Z" }) as TodoJson;
  // Titles must differ from "x", or push would drop the step as unchanged. The kind "edit" keeps
  // successive steps on task A apart, since only an "add" on top absorbs later ones.
  const step = (id: number, title: string): UndoStep => ({
    id,
    kind: "edit",
    title,
    records: [{ id: "A", before: json("A", "x"), after: json("A", title) }],
  });

  it("keeps the latest steps up to its bound, dropping the oldest", () => {
    const history = new UndoHistory(3);
    // With a bound of 3, steps 1 and 2 fall off and 3, 4 and 5 remain. Taking t5 leaves 3 and 4 to
    // be found.
    for (let i = 1; i <= 5; i++) history.push(step(i, `t${i}`));
    expect(history.size).toBe(3);
    expect(history.takeUndo()?.title).toBe("t5");
    expect(history.find(2)).toBeUndefined();
    expect(history.find(3)?.title).toBe("t3");
  });

  it("counts the completions a step's undo takes back and its redo makes again", async () => {
    const h = await harness(LIST, false);
    await h.vm.handleMarkTodoComplete("A", true);
    const completed = h.vm.history.peekUndo()!;
    expect([completionDelta(completed, "undo"), completionDelta(completed, "redo")]).toEqual([-3, 3]);
    await h.vm.handleTodoFoldChange("B");
    // A fold changes no completion, so the delta is 0. toBe tells 0 from -0, which is why
    // completionDelta subtracts from 0 instead of negating.
    expect(completionDelta(h.vm.history.peekUndo()!, "undo")).toBe(0);
  });

  it("empties the redo stack when a new step is recorded", () => {
    const history = new UndoHistory();
    history.push(step(1, "a"));
    history.takeUndo();
    expect(history.canRedo).toBe(true);
    // Step 1 lies on the redo stack at this point; push empties that stack, so step 1 cannot be
    // redone over step 2.
    history.push(step(2, "b"));
    expect(history.canRedo).toBe(false);
  });
});
