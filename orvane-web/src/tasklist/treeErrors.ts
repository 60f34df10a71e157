/** A task id that the list being searched does not hold. */
export class TodoNotFoundError extends Error {
  readonly kind = "TodoNotFoundError";
  constructor(readonly todoId: string) {
    super(`Todo with ID ${todoId} not found`);
    this.name = "TodoNotFoundError";
  }
}

/** A parent chain that comes back to a task already on it. */
export class LoopParentError extends Error {
  readonly kind = "LoopParentError";
  constructor(readonly todoId: string) {
    super(`Todo with ID ${todoId} has loop parent`);
    this.name = "LoopParentError";
  }
}
