import { LexoRank, Todo } from "../../records";

/** A task at the middle rank with nothing else set. */
export function todo(id: string, title = id): Todo {
  return new Todo(id, title, null, null, null, 0, LexoRank.middle());
}

/** The compact JSON text of tasks, as the store writes it. */
export function text(...todos: Todo[]): string {
  return JSON.stringify(todos.map((t) => t.serialize()));
}
