export { now, nowMs, setClock, resetClock, systemClock } from "./clock";
export type { Clock } from "./clock";
export { systemTimers } from "./timers";
export type { IdleScheduler, Timers, TimerHandle } from "./timers";
export { pageIdle } from "./timers";
export { log, setLogSink, consoleSink } from "./log";
export type { LogEntry, LogLevel, LogSink } from "./log";
export { cleanServiceText, cleanServiceValues, cutToCharacters, holdsRefusedText } from "./serviceText";
export { LARGE_TEXT_CONTRAST, TEXT_CONTRAST, contrastRatio, readableOn } from "./readableColor";
