import { WORKDAY_YEARS, type WorkdayYear } from "./workdayCalendar";
import type { PublishedWorkdayYear } from "./workdayYearRules";

interface YearDays {
  holidays: ReadonlySet<string>;
  makeUpWorkdays: ReadonlySet<string>;
}

/** The day's key in the working-day lists: year-month-day without leading zeros. */
export function calendarKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * One working-day calendar: the built-in years with the published years laid
 * over them. A published year replaces the built-in one whole; a year only
 * built in stays. Immutable: a new publication makes a new calendar.
 */
export class WorkdayCalendar {
  private constructor(
    private readonly years: ReadonlyMap<number, YearDays>,
    /** The published years it was made with, in year order. */
    readonly published: readonly PublishedWorkdayYear[],
  ) {}

  static merged(
    builtIn: readonly WorkdayYear[],
    published: readonly PublishedWorkdayYear[] = [],
  ): WorkdayCalendar {
    const years = new Map<number, YearDays>();
    for (const row of [...builtIn, ...published]) {
      years.set(row.year, { holidays: new Set(row.holidays), makeUpWorkdays: new Set(row.makeUpWorkdays) });
    }
    return new WorkdayCalendar(
      years,
      [...published].sort((a, b) => a.year - b.year),
    );
  }

  /** The calendar the page has before any publication is read. */
  static builtIn(): WorkdayCalendar {
    return WorkdayCalendar.merged(WORKDAY_YEARS);
  }

  knowsYear(year: number): boolean {
    return this.years.has(year);
  }

  /** The known years, ascending. */
  get knownYears(): number[] {
    return [...this.years.keys()].sort((a, b) => a - b);
  }

  /**
   * The last year of the unbroken run of known years that starts at the
   * earliest one: "known up to" this year. Null for an empty calendar.
   */
  get knownThrough(): number | null {
    const known = this.knownYears;
    if (known.length === 0) return null;
    let last = known[0];
    while (this.years.has(last + 1)) last++;
    return last;
  }

  isHoliday(date: Date): boolean {
    return this.years.get(date.getFullYear())?.holidays.has(calendarKey(date)) ?? false;
  }

  isMakeUpWorkday(date: Date): boolean {
    return this.years.get(date.getFullYear())?.makeUpWorkdays.has(calendarKey(date)) ?? false;
  }

  /** Monday to Friday and not a listed holiday, or a listed weekend working day. */
  isWorkday(date: Date): boolean {
    const day = date.getDay();
    return day === 0 || day === 6 ? this.isMakeUpWorkday(date) : !this.isHoliday(date);
  }

  /** Whether both calendars count the same days off and the same days worked in every year. */
  sameDaysAs(other: WorkdayCalendar): boolean {
    if (other.years.size !== this.years.size) return false;
    const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
      a.size === b.size && [...a].every((key) => b.has(key));
    for (const [year, days] of this.years) {
      const theirs = other.years.get(year);
      if (!theirs) return false;
      if (!sameSet(days.holidays, theirs.holidays) || !sameSet(days.makeUpWorkdays, theirs.makeUpWorkdays))
        return false;
    }
    return true;
  }
}
