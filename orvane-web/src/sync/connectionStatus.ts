/** Where an engine stands with the service. */
export type BackendStatus = "offline" | "notConnected" | "connecting" | "online";

/** What the status rule reads: the values from before the step. */
export interface ConnectionInputs {
  status: BackendStatus;
  networkOK: boolean;
  hasUser: boolean;
  /** The local collection is the signed-in account's (claimed for it and available). */
  collectionIsTheUsers: boolean;
  /** A pause before reconnecting is under way. */
  retryArmed: boolean;
}

/** Why the status moved, in the order the rules fired. */
export type StatusReason = "networkUp" | "networkDown" | "noUser";

/** The log line of each reason, after the engine's label. */
export const STATUS_REASON_TEXT: Readonly<Record<StatusReason, string>> = {
  networkUp: "Network is OK, set backend status to notConnected",
  networkDown: "Network is Down, set backend status to offline",
  noUser: "User is null, set backend status to offline",
};

/** What one step of the rule decides. */
export interface ConnectionStep {
  next: BackendStatus;
  reasons: StatusReason[];
  /** Cancel the requests under way (the engine is offline). */
  abort: boolean;
  /** Start the full merge (the status becomes "connecting"). */
  connect: boolean;
  /** The engine tried to connect without a network, which the rules never allow. */
  networkAssertionFailed: boolean;
}

/**
 * One step of the connection rules. Every rule sees the inputs as they were
 * before the step, so the engine repeats steps until the status settles.
 */
export function connectionStep(inputs: ConnectionInputs): ConnectionStep {
  const { status, networkOK, hasUser } = inputs;
  const step: ConnectionStep = {
    next: status,
    reasons: [],
    abort: false,
    connect: false,
    networkAssertionFailed: false,
  };

  if (status === "offline" && networkOK) {
    step.reasons.push("networkUp");
    step.next = "notConnected";
  } else if (status === "online" && !networkOK) {
    step.reasons.push("networkDown");
    step.next = "offline";
  }

  if (!hasUser && status === "online") {
    step.reasons.push("noUser");
    step.next = "offline";
  }

  if (status === "offline") {
    step.abort = true;
  } else if (status === "notConnected" && hasUser) {
    if (!inputs.collectionIsTheUsers) {
      // Stays: the collection is not the user's yet; the claim is retried on its own timer.
    } else if (!networkOK) {
      step.networkAssertionFailed = true;
    } else if (!inputs.retryArmed) {
      step.next = "connecting";
      step.connect = true;
    }
  }
  return step;
}
