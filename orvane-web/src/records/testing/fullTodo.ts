import { LexoRank } from "../rank";
import { Todo } from "../todo";

/** A task with every one of its fields set to something other than the default. */
export function fullTodo(title = "Gym"): Todo {
  return new Todo(
    "id-1",
    title,
    new Date("2024-05-01T08:30:00Z"),
    new Date("2024-05-01T08:00:00.5Z"),
    "parent",
    1,
    LexoRank.parse("0|hzzzzz:"),
    60,
    true,
    false,
    false,
    true,
    true,
    new Date("2024-04-30T00:00:00Z"),
    2,
    "n",
    "cycleTimes",
    "weekly",
    3,
    new Date("2024-05-06T00:00:00Z"),
    "Mon",
    "weekly",
    "g",
    new Date("2024-05-01T09:00:00Z"),
  );
}
