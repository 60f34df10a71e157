/**
 * A publication of 2027 as the operator makes it, in the README's form, for
 * tests against the stand-in: 1 and 4-7 October 2027 off (4-7 October are
 * Monday to Thursday), Saturday 9 October worked. Not the official schedule.
 */
export const PUBLISH_TEST_2027 = `
insert into public.workday_calendar_years (year, holidays, make_up_workdays, source)
values (
  2027,
  array['2027-10-01', '2027-10-04', '2027-10-05', '2027-10-06', '2027-10-07']::date[],
  array['2027-10-09']::date[],
  'test notice'
)
on conflict (year) do update
  set holidays = excluded.holidays, make_up_workdays = excluded.make_up_workdays,
      source = excluded.source, updated_at = now()`;

/** Takes the 2027 row back out, so later tests start from an unpublished year. */
export const UNPUBLISH_TEST_2027 = "delete from public.workday_calendar_years where year = 2027";
