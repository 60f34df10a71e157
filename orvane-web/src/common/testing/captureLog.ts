/*
 * Swaps the log sink for one that gathers entries in an array, so the previous sink receives
 * nothing until it is restored.
 */
import { setLogSink, type LogEntry, type LogLevel } from "../log";

/** Collects log lines until `restore` is called. */
export function captureLog(): {
  entries: LogEntry[];
  texts(level?: LogLevel): string[];
  restore(): void;
} {
  const entries: LogEntry[] = [];
  const restore = setLogSink((entry) => entries.push(entry));
  return {
    entries,
    texts: (level) => entries.filter((e) => !level || e.level === level).map((e) => e.text),
    restore,
  };
}
