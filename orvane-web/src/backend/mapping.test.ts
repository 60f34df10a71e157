/*
 * Follows a failed service answer through its stages: status and code choose a `BackendError`,
 * which becomes a `ServiceError`, whose kind picks the Chinese text shown to the user. Local-store
 * failures take a separate branch that ends in neither family. The tables spell out expected kinds
 * and texts as literals, so a change to a mapping in the code shows up as a failing row. The
 * suites share one log capture, because several steps also promise a particular log line.
 */
import { describe, expect, it } from "vitest";
import { logCapturePerTest } from "../common/testing";
import { DatabaseReadError, StoredDataParseError } from "../store";
import {
  BackendError,
  ServiceError,
  fromDatabaseError,
  LocalStoreFailure,
  toServiceError,
  type BackendErrorKind,
  type ServiceErrorKind,
} from "./errors";
import { raiseBackendError, serviceErrorMessage, toBackendError, UNKNOWN_ERROR_MESSAGE } from "./mapping";

/**
 * Made at module level so that it serves every suite below. The `toEqual` checks on
 * `logs.texts("error")` expect exactly one line, so lines logged by an earlier case must not still
 * be there.
 */
const logs = logCapturePerTest();

describe("toBackendError", () => {
  // For 404 and 503 the code decides as well: 404 with "NoSuchKey" is a missing resource, while
  // 404 with "PGRST205" or no code is an invalid request. Statuses without a branch of their own,
  // such as 502 and 418, fall through to `InvalidRequestError`.
  it.each<[number | null, string | undefined, BackendErrorKind]>([
    [400, "PGRST100", "InvalidRequestError"],
    [401, "PGRST301", "AuthorizationError"],
    [403, "42501", "AuthorizationError"],
    [404, "NoSuchBucket", "ResourceNotFoundError"],
    [404, "NoSuchKey", "ResourceNotFoundError"],
    [404, "NoSuchUpload", "ResourceNotFoundError"],
    [404, "TenantNotFound", "ResourceNotFoundError"],
    [404, "PGRST205", "InvalidRequestError"],
    [404, undefined, "InvalidRequestError"],
    [409, "23505", "ConflictError"],
    [411, undefined, "InvalidRequestError"],
    [413, undefined, "InvalidRequestError"],
    [416, undefined, "InvalidRequestError"],
    [423, undefined, "InvalidRequestError"],
    [500, undefined, "ServerError"],
    [504, undefined, "ServerError"],
    [503, "SlowDown", "NetworkThrottlingError"],
    [503, "Unavailable", "InvalidRequestError"],
    [502, undefined, "InvalidRequestError"],
    [418, undefined, "InvalidRequestError"],
    [0, "", "InvalidRequestError"],
    [null, undefined, "InvalidRequestError"],
  ])("status %s with code %s gives %s", (status, code, kind) => {
    // The message does not start with the time limit's name, so the rows with status 0 and null
    // reach the final fallback instead of `NetworkError`.
    const error = toBackendError({
      error: { message: "the service's words", code },
      status,
      statusText: "Text",
    });
    expect(error).toBeInstanceOf(BackendError);
    expect(error.kind).toBe(kind);
    // The text passes through unprefixed; a prefix is added only by `toServiceError`.
    expect(error.message).toBe("the service's words");
  });

  // With status 0 the start of the message decides. The same "TimeoutError:" text with status 500
  // would give `ServerError`, since the message counts only when there is no status.
  it.each([
    { message: "TimeoutError: The service sent no full answer within 15 s", kind: "NetworkError" },
    { message: "AbortError: signal is aborted without reason", kind: "InvalidRequestError" },
    { message: "TypeError: Failed to fetch", kind: "InvalidRequestError" },
  ] as const)("a request that got no answer ($message) gives $kind", ({ message, kind }) => {
    // How the REST client answers when its fetch failed before any answer.
    expect(toBackendError({ error: { message, code: "" }, status: 0, statusText: "" }).kind).toBe(kind);
  });

  it("logs the status, the status text and the error", () => {
    toBackendError({ error: { message: "m", code: "c" }, status: 409, statusText: "Conflict" });
    // One line only: `toBackendError` logs the raw failure but does not call `captureError`, which
    // is left to `raiseBackendError`.
    expect(logs.texts("error")).toEqual([
      'Supabase error received, status code: 409 status text: Conflict error: {"message":"m","code":"c"}',
    ]);
  });
});

describe("raiseBackendError", () => {
  it("throws the mapped error after handing it to captureError", () => {
    // Stays undefined if nothing is thrown, and `BackendError.is(undefined)` is false, so a
    // missing throw fails the test too.
    let thrown: unknown;
    try {
      raiseBackendError({
        error: { message: "gone", code: "NoSuchKey" },
        status: 404,
        statusText: "Not Found",
      });
    } catch (error) {
      thrown = error;
    }
    expect(BackendError.is(thrown, "ResourceNotFoundError")).toBe(true);
    // Searches the lines instead of comparing the whole list, because `toBackendError` has already
    // logged its own line for the same failure.
    expect(
      logs
        .texts("error")
        .some((line) => line.includes("Captured BackendError (ResourceNotFoundError): gone")),
    ).toBe(true);
  });
});

describe("toServiceError", () => {
  // Nine backend kinds fold into six service kinds, so throttling reads as a network error and a
  // conflict as an unknown one. The compiler does not require this table to be complete: a new
  // kind needs its row added by hand.
  it.each<[BackendErrorKind, ServiceErrorKind, string]>([
    ["NetworkError", "NetworkError", "Failed to connect to the server: boom"],
    ["ResourceNotFoundError", "ResourceNotFoundError", "Resource not found: boom"],
    ["InvalidRequestError", "InvalidRequestError", "Invalid request: boom"],
    ["ServerError", "ServerError", "Failed to connect to the server: boom"],
    ["NetworkThrottlingError", "NetworkError", "Request too fast, slow down: boom"],
    ["BackendNotReady", "AuthorizationError", "You are not authorized to perform this action: boom"],
    ["AuthorizationError", "AuthorizationError", "You are not authorized to perform this action: boom"],
    ["InvalidServerResponseError", "InvalidServerResponseError", "Invalid server response: boom"],
    ["ConflictError", "InvalidServerResponseError", "Unknown error occurred: boom"],
  ])("%s becomes %s", (from, kind, message) => {
    const mapped = toServiceError(new BackendError(from, "boom"));
    expect(mapped).toBeInstanceOf(ServiceError);
    expect(mapped.kind).toBe(kind);
    expect(mapped.message).toBe(message);
    // The capture sees the error before it is mapped, so a conflict is logged as `ConflictError`
    // although the result's kind is `InvalidServerResponseError`.
    expect(logs.texts("error")).toEqual([`Captured BackendError (${from}): boom`]);
  });

  it("treats an error of no family as unknown", () => {
    const mapped = toServiceError(new TypeError("odd"));
    expect(mapped.kind).toBe("InvalidServerResponseError");
    expect(mapped.message).toBe("Unknown error occurred: odd");
  });

  // The check is by class, not by kind. A `BackendError` must go through `toServiceError` before
  // its kind can select a user text.
  it("tells the families apart although they share kind names", () => {
    const backend = new BackendError("AuthorizationError", "x");
    expect(ServiceError.is(backend)).toBe(false);
    expect(serviceErrorMessage(backend)).toBe(UNKNOWN_ERROR_MESSAGE);
  });
});

describe("fromDatabaseError", () => {
  it.each([new StoredDataParseError("bad text"), new DatabaseReadError("empty")])(
    "gives a local-store failure, no service error, for %s and captures it",
    (error) => {
      const mapped = fromDatabaseError(error);
      expect(LocalStoreFailure.is(mapped)).toBe(true);
      expect(ServiceError.is(mapped) || BackendError.is(mapped)).toBe(false);
      // The very same object, not a copy: with the fixed message, the cause is where the store's
      // detail stays reachable on the error.
      expect(mapped.cause).toBe(error);
      // The text the application shows and logs for it.
      expect(mapped.message).toBe("Not implemented");
      // `String` joins name and message, so this fails if the class ever sets a name of its own.
      expect(String(mapped)).toBe("Error: Not implemented");
      expect(logs.texts("error")).toEqual([`Captured ${error.name}: ${error.message}`]);
    },
  );
});

describe("serviceErrorMessage", () => {
  it.each<[ServiceErrorKind, string]>([
    ["InvalidRequestError", "输入的数据不符合要求，请检查输入"],
    ["AuthorizationError", "您没有权限执行此操作，请联系管理员"],
    ["NetworkError", "无法连接到服务器，请检查网络连接"],
    ["ServerError", "服务器发生错误，请稍后再试"],
    ["ResourceNotFoundError", "未找到请求的资源，请检查输入"],
    ["InvalidServerResponseError", "服务端有变化，请刷新页面"],
  ])("%s reads %s", (kind, text) => {
    expect(serviceErrorMessage(new ServiceError(kind, "detail"))).toBe(text);
  });

  // The last value carries a valid kind but is no `ServiceError` instance, so it gets the fallback
  // text as well; null and undefined must not throw.
  it.each([new Error("plain"), "a text", null, undefined, { kind: "NetworkError" }])(
    "any other error (%s) reads the unknown-error text",
    (error) => {
      // Written out instead of using `UNKNOWN_ERROR_MESSAGE`, so that a change to the constant's
      // text is noticed.
      expect(serviceErrorMessage(error)).toBe("未知错误，请联系客服");
    },
  );
});
