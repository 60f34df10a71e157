/**
 * The Chinese working-day calendar as data: per year, the public holidays that
 * fall on Monday to Friday and the Saturdays and Sundays that are working days
 * (make-up days). Dates are written year-month-day without leading zeros.
 *
 * Source: the General Office of the State Council's yearly notice on the
 * holiday arrangements (国务院办公厅关于<year>年部分节假日安排的通知), published
 * each autumn for the year after. 2023 and 2024 are the rows this app has always
 * shipped with and that stored repetitions were computed against.
 *
 * These are the years built into the app. Later years, and corrections of
 * these, are published in the backend table `workday_calendar_years` (see the
 * README); a published year replaces its built-in row. Years no source knows
 * count every Monday to Friday as a working day.
 */
export interface WorkdayYear {
  year: number;
  holidays: readonly string[];
  makeUpWorkdays: readonly string[];
}

export const WORKDAY_YEARS: readonly WorkdayYear[] = [
  {
    year: 2023,
    holidays: [
      "2023-1-2",
      "2023-1-23",
      "2023-1-24",
      "2023-1-25",
      "2023-1-26",
      "2023-1-27",
      "2023-4-5",
      "2023-5-1",
      "2023-5-2",
      "2023-5-3",
      "2023-6-22",
      "2023-6-23",
      "2023-9-29",
      "2023-10-2",
      "2023-10-3",
      "2023-10-4",
      "2023-10-5",
      "2023-10-6",
    ],
    makeUpWorkdays: [
      "2023-1-28",
      "2023-1-29",
      "2023-4-23",
      "2023-5-6",
      "2023-6-25",
      "2023-10-7",
      "2023-10-8",
    ],
  },
  {
    year: 2024,
    holidays: [
      "2024-1-1",
      "2024-2-9",
      "2024-2-12",
      "2024-2-13",
      "2024-2-14",
      "2024-2-15",
      "2024-4-4",
      "2024-4-29",
      "2024-4-30",
      "2024-5-1",
      "2024-6-10",
      "2024-9-16",
      "2024-9-17",
      "2024-9-30",
      "2024-10-1",
      "2024-10-2",
      "2024-10-3",
      "2024-10-4",
    ],
    makeUpWorkdays: [
      "2024-2-17",
      "2024-2-18",
      "2024-4-20",
      "2024-5-4",
      "2024-9-14",
      "2024-10-5",
      "2024-10-6",
    ],
  },
  {
    // New Year 1 Jan; Spring Festival 28 Jan–4 Feb; Qingming 4–6 Apr; Labour Day 1–5 May;
    // Dragon Boat 31 May–2 Jun; National Day and Mid-Autumn 1–8 Oct.
    year: 2025,
    holidays: [
      "2025-1-1",
      "2025-1-28",
      "2025-1-29",
      "2025-1-30",
      "2025-1-31",
      "2025-2-3",
      "2025-2-4",
      "2025-4-4",
      "2025-5-1",
      "2025-5-2",
      "2025-5-5",
      "2025-6-2",
      "2025-10-1",
      "2025-10-2",
      "2025-10-3",
      "2025-10-6",
      "2025-10-7",
      "2025-10-8",
    ],
    makeUpWorkdays: ["2025-1-26", "2025-2-8", "2025-4-27", "2025-9-28", "2025-10-11"],
  },
  {
    // New Year 1–3 Jan; Spring Festival 15–23 Feb; Qingming 4–6 Apr; Labour Day 1–5 May;
    // Dragon Boat 19–21 Jun; Mid-Autumn 25–27 Sep; National Day 1–7 Oct.
    year: 2026,
    holidays: [
      "2026-1-1",
      "2026-1-2",
      "2026-2-16",
      "2026-2-17",
      "2026-2-18",
      "2026-2-19",
      "2026-2-20",
      "2026-2-23",
      "2026-4-6",
      "2026-5-1",
      "2026-5-4",
      "2026-5-5",
      "2026-6-19",
      "2026-9-25",
      "2026-10-1",
      "2026-10-2",
      "2026-10-5",
      "2026-10-6",
      "2026-10-7",
    ],
    makeUpWorkdays: ["2026-1-4", "2026-2-14", "2026-2-28", "2026-5-9", "2026-9-20", "2026-10-10"],
  },
];
