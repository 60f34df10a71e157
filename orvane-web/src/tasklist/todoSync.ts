import type { Todo } from "../records";
import { collectionSyncFactory, type CollectionSyncInputs } from "../sync";
import type { TodoSyncEngine } from "./todoListState";

/** The engine inputs the page root supplies for the task collection. */
export type TodoSyncInputs = CollectionSyncInputs<Todo>;

/** Makes the factory of the task collection's engine: label "Todo", list mode. */
export const todoSyncFactory: (
  inputs: TodoSyncInputs,
) => (reload: (changed?: readonly string[]) => Promise<void>) => TodoSyncEngine = collectionSyncFactory<Todo>(
  {
    label: "Todo",
  },
);
