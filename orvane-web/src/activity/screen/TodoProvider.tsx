import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { log } from "../../common";
import type { Todo } from "../../records";
import type { TodoBase } from "../todoBase";
import { TodoListState, type TodoSyncEngine } from "../todoListState";

/** What the page reads and does through the task list's base state (see `TodoBase`). */
export type TodoListContextValue = Pick<
  TodoBase,
  | "todos"
  | "backendStatus"
  | "collectionAccess"
  | "localSave"
  | "loadTodosFromLocal"
  | "addTodo"
  | "updateTodo"
  | "deleteTodo"
> & {
  /** The base state itself, for the view model. */
  base: TodoBase;
};

const TodoListContext = createContext<TodoListContextValue | null>(null);

export function useTodoList(): TodoListContextValue {
  const value = useContext(TodoListContext);
  if (!value) throw new Error("useTodoList must be used within a TodoProvider");
  return value;
}

const EMPTY: readonly Todo[] = [];
const noSubscription = () => () => undefined;

/**
 * The task list's base state for the whole page: made once with the task
 * collection's engine (`createSync` is called once, with the reload action),
 * loaded from the local store as soon as it is set up.
 */
export function TodoProvider({
  createSync,
  children,
}: {
  createSync: (reload: (changed?: readonly string[]) => Promise<void>) => TodoSyncEngine;
  children?: ReactNode;
}) {
  const [factory] = useState(() => createSync);
  const [state, setState] = useState<TodoListState | null>(null);
  useEffect(() => {
    // Made in an effect, not during render: the engine subscribes to the
    // network and the account as soon as it exists.
    const made = new TodoListState(factory);
    setState(made);
    made.loadTodosFromLocal().catch((error: unknown) => log.error("Failed to load todos:", error));
    return () => made.dispose();
  }, [factory]);
  const subscribe = useMemo(
    () => (state ? (listener: () => void) => state.subscribe(listener) : noSubscription),
    [state],
  );
  const todos = useSyncExternalStore(subscribe, () => state?.todos ?? EMPTY);
  // A status change alone leaves `todos` as it was; its own snapshot re-renders.
  const backendStatus = useSyncExternalStore(subscribe, () => state?.backendStatus ?? "offline");
  const collectionAccess = useSyncExternalStore(subscribe, () => state?.collectionAccess ?? "available");
  const localSave = useSyncExternalStore(subscribe, () => state?.localSave ?? "saved");
  const value = useMemo<TodoListContextValue | null>(
    () =>
      state && {
        todos,
        backendStatus,
        collectionAccess,
        localSave,
        loadTodosFromLocal: () => state.loadTodosFromLocal(),
        addTodo: (...args) => state.addTodo(...args),
        updateTodo: (id, change) => state.updateTodo(id, change),
        deleteTodo: (id) => state.deleteTodo(id),
        base: state,
      },
    [state, todos, backendStatus, collectionAccess, localSave],
  );
  if (!value) return null;
  return <TodoListContext value={value}>{children}</TodoListContext>;
}
