import { log } from "../common";
import { describeFailure, type DatabaseErrorClass } from "./errors";

/** What a guarded step does with a failure from outside the ignored family. */
export type GuardPolicy<T> = { valueOnError: T } | { rethrow: DatabaseErrorClass };

/**
 * Runs the named steps of a store. Failures of `ignoreErrorType` pass through
 * unchanged; others are turned into a value (and logged as a warning) or
 * re-raised as the policy's error class with the original as `cause`.
 */
export class ErrorGuard {
  constructor(
    readonly ignoreErrorType: abstract new (...args: never[]) => Error,
    /** Names the collection in log lines and messages. */
    private readonly label: string,
  ) {}

  run<T>(step: string, policy: GuardPolicy<T>, body: () => T): T {
    try {
      return body();
    } catch (error) {
      if (error instanceof this.ignoreErrorType) throw error;
      const reason = describeFailure(error);
      if ("rethrow" in policy) {
        throw new policy.rethrow(`${this.label} ${step} failed: ${reason}`, { cause: error });
      }
      log.warning(`${this.label} ${step} failed, going on without it: ${reason}`);
      return policy.valueOnError;
    }
  }
}
