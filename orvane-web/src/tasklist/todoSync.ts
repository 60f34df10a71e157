import type { Todo } from "../records";
import { collectionSyncFactory, type CollectionSyncInputs } from "../sync";
import type { TodoSyncEngine } from "../activity";

/** The engine inputs the page root supplies for the task collection. */
export type TodoSyncInputs = CollectionSyncInputs<Todo>;

/** How the task list's state makes its engine, giving the action that reads the store back. */
type MakeTodoSync = (reload: (changed?: readonly string[]) => Promise<void>) => TodoSyncEngine;

/** Makes the factory of the task collection's engine: label "Todo", list mode. */
export const todoSyncFactory: (inputs: TodoSyncInputs) => MakeTodoSync = collectionSyncFactory<Todo>({
  label: "Todo",
});
