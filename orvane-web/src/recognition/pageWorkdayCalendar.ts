import { log } from "../common";
import { WorkdayCalendar } from "./mergedWorkdayCalendar";

/** What the users of the working-day calendar need: the test of a day, and word of a change. */
export interface WorkdayCalendarSource {
  isWorkday(date: Date): boolean;
  /** Calls `listener` after every change of the calendar's days; returns its removal. */
  subscribe(listener: () => void): () => void;
}

/**
 * The one working-day calendar in use, replaced as publications arrive.
 * Recognition, reminders and the settings' guide all read it, so they
 * always agree. The warning about a year nobody knows is given once per year
 * for the life of the holder (the page's run), however often the calendar
 * is replaced.
 */
export class WorkdayCalendarHolder implements WorkdayCalendarSource {
  private current: WorkdayCalendar;
  private readonly listeners = new Set<() => void>();
  private readonly warnedYears = new Set<number>();

  constructor(initial: WorkdayCalendar = WorkdayCalendar.builtIn()) {
    this.current = initial;
  }

  get calendar(): WorkdayCalendar {
    return this.current;
  }

  /**
   * Puts `next` in use. Listeners hear of it only when some day changes
   * from working to free or back; answers whether that happened.
   */
  set(next: WorkdayCalendar): boolean {
    const changed = !next.sameDaysAs(this.current);
    this.current = next;
    if (changed) for (const listener of [...this.listeners]) listener();
    return changed;
  }

  isHoliday(date: Date): boolean {
    return this.current.isHoliday(date);
  }

  isMakeUpWorkday(date: Date): boolean {
    return this.current.isMakeUpWorkday(date);
  }

  /** The working-day test; a day of a year no source knows counts Monday to Friday, with a warning. */
  isWorkday(date: Date): boolean {
    const year = date.getFullYear();
    if (!this.current.knowsYear(year) && !this.warnedYears.has(year)) {
      this.warnedYears.add(year);
      log.warning(
        `Working-day calendar: no holiday schedule is known for ${year}; Monday to Friday count as working days`,
      );
    }
    return this.current.isWorkday(date);
  }

  subscribe(listener: () => void): () => void {
    // A wrapper per subscription, so one listener subscribed twice needs two removals.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}

/** The page's calendar: the built-in years until a publication is read. */
export const pageWorkdayCalendar = new WorkdayCalendarHolder();
