// Label forms of the dates an English title names.

/** A month/day typed with a dot (12.25) written with the slash (12/25). */
export function withSlash(monthDay: string): string {
  return monthDay.includes(".") ? monthDay.replaceAll(".", "/") : monthDay;
}

/** "december 5" → "Dec 5": the month word's first three letters, capitalised, and the day as typed. */
export function monthNameDateText(matched: string): string {
  const blank = matched.indexOf(" ");
  const month = matched.slice(0, 3);
  return `${month[0].toUpperCase()}${month.slice(1, 3).toLowerCase()} ${matched.slice(blank + 1)}`;
}
