/*
 * Checks what a guarded step can end in: the body's result, an error of the ignored family passed
 * on, or another failure that is wrapped or replaced by a value. A second group checks the error
 * classes that the guard and its callers tell apart. The log is captured around each guard test,
 * so the expected warning can be read back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../common/testing";
import { ErrorGuard } from "./errorGuard";
import { DatabaseError, DatabaseReadError, StorageNotFoundError, StoredDataParseError } from "./errors";

describe("ErrorGuard", () => {
  const guard = new ErrorGuard(DatabaseError, "LocalDatabase [todos]");
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  it("gives the body's result when it succeeds", () => {
    expect(guard.run("step", { valueOnError: null }, () => 3)).toBe(3);
  });

  // Both policies are tried because the family check comes before the policy: the inner parse
  // error is neither wrapped as a read error nor turned into null.
  it.each([
    ["rethrow", { rethrow: DatabaseReadError }],
    ["valueOnError", { valueOnError: null }],
  ] as const)("lets an error of the family through unchanged under %s", (_label, policy) => {
    const original = new StoredDataParseError("inner");
    const caught = (() => {
      try {
        guard.run("blockGetAll", policy, () => {
          throw original;
        });
      } catch (error) {
        return error;
      }
    })();
    // `toBe` demands the same object, so a copy or a wrapper with equal text would fail.
    expect(caught).toBe(original);
  });

  it("wraps another failure in the policy's class, naming the step and keeping the cause", () => {
    const cause = new SyntaxError("Unexpected token");
    let caught: unknown;
    try {
      guard.run("parseStoredData", { rethrow: StoredDataParseError }, () => {
        throw cause;
      });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(StoredDataParseError);
    expect(caught).toBeInstanceOf(DatabaseError);
    // The classes are siblings under `DatabaseError`; a parse failure must not be caught by code
    // waiting for a read failure.
    expect(caught).not.toBeInstanceOf(DatabaseReadError);
    expect((caught as Error).message).toContain("parseStoredData");
    expect((caught as Error).message).toContain("Unexpected token");
    expect((caught as Error).cause).toBe(cause);
  });

  it("turns another failure into the value and logs a warning", () => {
    expect(
      guard.run("getRawData", { valueOnError: "none" }, () => {
        throw new Error("denied");
      }),
    ).toBe("none");
    // Exactly one warning is expected, so a value given in place of an error still leaves a trace.
    expect(logs.texts("warning")).toEqual([expect.stringContaining("getRawData failed")]);
  });
});

describe("DatabaseError family", () => {
  it.each([
    [new StorageNotFoundError("todos"), StorageNotFoundError, "Target storage todos not found"],
    [new StoredDataParseError("bad"), StoredDataParseError, "bad"],
    [new DatabaseReadError("empty"), DatabaseReadError, "empty"],
  ])("%s is recognised by its class and keeps its message", (error, kind, message) => {
    expect(error).toBeInstanceOf(kind);
    expect(error).toBeInstanceOf(DatabaseError);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    // The name comes from the class actually constructed, so subclasses without a constructor of
    // their own also report theirs.
    expect(error.name).toBe(kind.name);
  });
});
