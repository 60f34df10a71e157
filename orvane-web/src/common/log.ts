/**
 * The one logger of the page. Levels follow the console: `plain` is the
 * console's ordinary `log`. Tests replace the sink to read the lines.
 */
export type LogLevel = "debug" | "info" | "plain" | "warning" | "error";

export interface LogEntry {
  level: LogLevel;
  /** The arguments joined as the console would print them (objects as JSON). */
  text: string;
  args: unknown[];
}

export type LogSink = (entry: LogEntry) => void;

function formatArg(arg: unknown): string {
  if (typeof arg === "string") return arg;
  if (arg instanceof Error) return arg.stack ?? `${arg.name}: ${arg.message}`;
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    return String(arg);
  }
}

export const consoleSink: LogSink = ({ level, args }) => {
  switch (level) {
    case "debug":
      console.debug(...args);
      break;
    case "info":
      console.info(...args);
      break;
    case "plain":
      console.log(...args);
      break;
    case "warning":
      console.warn(...args);
      break;
    case "error":
      console.error(...args);
      break;
  }
};

let sink: LogSink = consoleSink;

function write(level: LogLevel, args: unknown[]): void {
  // The text is worked out only for a sink that reads it: the console
  // formats the arguments itself, and an error's stack is costly to format.
  let text: string | undefined;
  sink({
    level,
    args,
    get text() {
      return (text ??= args.map(formatArg).join(" "));
    },
  });
}

export const log = {
  debug: (...args: unknown[]) => write("debug", args),
  info: (...args: unknown[]) => write("info", args),
  plain: (...args: unknown[]) => write("plain", args),
  warning: (...args: unknown[]) => write("warning", args),
  error: (...args: unknown[]) => write("error", args),
};

/** Replaces the sink; returns a function restoring the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
