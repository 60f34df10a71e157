// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Todo } from "../../records";
import { makeTodo } from "../../tasklist/testing";
import { RecentCompletedList } from "./RecentCompletedList";
import { PageProviders } from "../testing/pageProviders";

afterEach(cleanup);

/**
 * The first argument becomes the title; the real id is a random UUID, which is why children refer
 * to `parent.id`. `day` is a day of May 2024, as month 4 counts from zero. `change` is spread last
 * and so overrides the defaults.
 */
function done(id: string, day: number, change: Record<string, unknown> = {}): Todo {
  return Todo.deserialize({
    ...makeTodo({ id: crypto.randomUUID(), title: id }).serialize(),
    is_completed: true,
    completed_times: 1,
    completed_date: new Date(Date.UTC(2024, 4, day)).toISOString(),
    ...change,
  });
}

describe("RecentCompletedList", () => {
  const parent = done("parent", 3);
  const todos = [
    parent,
    done("child with focus", 4, { parent_id: parent.id, indent_level: 1, focus_time: 600 }),
    done("child", 5, { parent_id: parent.id, indent_level: 1 }),
    done("deleted later", 6, { is_deleted: true, focus_time: 3725 }),
    Todo.deserialize({ ...makeTodo({ id: crypto.randomUUID(), title: "open" }).serialize() }),
  ];
  // The text of an item joins title and description without a space, as in "parentCompleted".
  const lines = () => screen.getAllByTestId("recent-completed-item").map((item) => item.textContent);

  // The parent counts itself and its two children, hence 3 tasks and 600 s as 10 min. The deleted
  // task stays listed, its 3725 s shown as 1 hour 2 min with 5 s dropped. The open task is left
  // out.
  it("lists top-level completions, latest first, with their subtree's figures", async () => {
    render(
      <PageProviders>
        <RecentCompletedList todos={todos} />
      </PageProviders>,
    );
    await screen.findAllByTestId("recent-completed-item");
    expect(lines()).toEqual([
      "deleted laterCompleted 1 task, focused for 1 hour 2 min",
      "parentCompleted 3 tasks, focused for 0 hours 10 min",
    ]);
    // The tick is decoration: out of the Tab order and of the accessibility tree.
    expect(screen.queryAllByRole("checkbox")).toEqual([]);
    expect(document.querySelectorAll(".complete-checkbox")).toHaveLength(2);
  });

  // Days 6, 5 and 4 fill the three places, so the parent, completed on day 3, is cut off.
  it("with subtasks, each with its own figures, up to the count", async () => {
    render(
      <PageProviders language="cn">
        <RecentCompletedList todos={todos} showSubtasks count={3} />
      </PageProviders>,
    );
    await screen.findAllByTestId("recent-completed-item");
    expect(lines()).toEqual([
      "deleted later完成 1 个任务，专注 1 时 2 分",
      "child完成 1 个任务，专注 0 时 0 分",
      "child with focus完成 1 个任务，专注 0 时 10 分",
    ]);
  });
});
