import type { CyclePeriod, DateCategory } from "../records";

/** A span of a title, [start, end), counted in UTF-16 code units like `String.prototype.slice`. */
export interface TextRange {
  start: number;
  end: number;
}

/** What `findFirstMatch` found: where, and the matched text without blanks at either end. */
export interface TextMatch {
  range: TextRange;
  text: string;
}

/** The working date choice of one recognition call. */
export interface DateSelection {
  dateCategory: DateCategory;
  /** Always a valid period; a task without one reads as "daily". */
  cycleCategory: CyclePeriod;
  /** Index within the period; its meaning per period is that of the task record's `cycle_second_index`. */
  cycleSecondIndex: number;
  /** Normalised name of the recognised phrase; the source of the label. */
  cycleName: string | null;
}

export interface RemindSelection {
  /** Non-null whenever the task carries a reminder; recognizers then leave the task alone. */
  remindName: string | null;
}

/** Working copy of the task being recognised. Dates are copies: writing them never touches the task. */
export interface EditingTask {
  name: string;
  /** Target day; the time step sets the reminder's hour and minute on it. */
  date: Date | null;
  /** First day of a date range. */
  startDate: Date | null;
  remind: Date | null;
  dateSelection: DateSelection;
  remindSelection: RemindSelection;
}

export interface TaskTextView {
  text: string;
}

/** The label words of one language. */
export interface RecognitionVocabulary {
  daily: string;
  today: string;
  tomorrow: string;
  next: string;
  /** Put between a word and a time in a label: "" for Chinese, " " for English. */
  separator: string;
}

/** The state of one `detectDateLabel` call; dropped when the call returns. */
export interface RecognitionContext {
  editingTask: EditingTask;
  taskTextView: TaskTextView;
  recognizeLanguage: string;
  /** The label being formed; null when there is none (an empty stored label counts as none). */
  dateTimeDisplay: string | null;
  localizedString: RecognitionVocabulary;
}

/** The new schedule values of a task; the task row writes the ones that differ. */
export interface RecognitionResult {
  taskName: string;
  labelString: string | null;
  /** Local midnight; null unless a date range was recognised. */
  startDate: Date | null;
  /** Local midnight of the working target day. */
  date: Date | null;
  /** Seconds after midnight of the reminder (hour × 3600 + minute × 60); null without reminder or date. */
  timeInDay: number | null;
  cycleType: DateCategory | null;
  /** The period's name ("daily" … "yearly"), not a number. */
  cycleFirstIndex: CyclePeriod;
  cycleSecondIndex: number | null;
  cycleName: string | null;
}

/** The phrase reader of one language, run by `detectDateLabel` on the task's title. */
export interface Recognizer {
  /** Reads `title` and writes whatever it recognises into `context`; returns nothing. */
  recognize(title: string, context: RecognitionContext): void;
}
