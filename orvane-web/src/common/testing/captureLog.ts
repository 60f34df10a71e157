import { setLogSink, type LogEntry, type LogLevel } from "../log";

export interface CapturedLog {
  entries: LogEntry[];
  texts(level?: LogLevel): string[];
  restore(): void;
}

/** Collects log lines (into `entries` when given) until `restore` is called. */
export function captureLog(entries: LogEntry[] = []): CapturedLog {
  const restore = setLogSink((entry) => entries.push(entry));
  return {
    entries,
    texts: (level) => entries.filter((e) => !level || e.level === level).map((e) => e.text),
    restore,
  };
}
