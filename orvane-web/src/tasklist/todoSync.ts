import type { Todo } from "../records";
import { CollectionSync, type CollectionSyncOptions } from "../sync";
import type { TodoSyncEngine } from "../activity";

/** The engine inputs the page root supplies for the task collection. */
export type TodoSyncInputs = Omit<CollectionSyncOptions<Todo>, "label" | "reload" | "singleton">;

/** Makes the factory of the task collection's engine: label "Todo", list mode. */
export function todoSyncFactory(
  inputs: TodoSyncInputs,
): (reload: (changed?: readonly string[]) => Promise<void>) => TodoSyncEngine {
  return (reload) => new CollectionSync<Todo>({ ...inputs, label: "Todo", reload });
}
