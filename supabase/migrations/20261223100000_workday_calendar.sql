-- The Chinese working-day calendar, one row per year, published by the
-- project's operator (see the README) so a new year's holiday schedule needs
-- no new release of the app. Every page reads the whole table, signed in or
-- not; nobody writes it through the API: there is no write grant and no
-- write policy, so only the database owner (the SQL editor) changes it.
--
-- holidays: public holidays that fall on Monday to Friday.
-- make_up_workdays: Saturdays and Sundays that are working days.
-- A year's row replaces the app's built-in list for that year.

-- True when every day lies in `in_year` and on a weekend exactly when
-- `on_weekend` (isodow 6 and 7 are Saturday and Sunday).
create or replace function public.workday_days_fit(days date[], in_year integer, on_weekend boolean)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(
    bool_and(extract(year from d)::integer = in_year and (extract(isodow from d) >= 6) = on_weekend),
    true
  )
  from unnest(days) as d
$$;
-- Only the table's checks need it; it is not part of the API.
revoke execute on function public.workday_days_fit(date[], integer, boolean) from public, anon, authenticated;

create table if not exists public.workday_calendar_years (
  -- The same range the app accepts: earlier years matter to no task's dates,
  -- later ones can only be a typing error.
  year integer primary key check (year between 2000 and 2200),
  holidays date[] not null default '{}',
  make_up_workdays date[] not null default '{}',
  -- Where the schedule comes from, e.g. the State Council notice's address.
  source text not null default '',
  updated_at timestamptz not null default now(),
  constraint workday_calendar_years_holidays_on_weekdays
    check (public.workday_days_fit(holidays, year, false)),
  constraint workday_calendar_years_make_up_days_on_weekends
    check (public.workday_days_fit(make_up_workdays, year, true))
);

alter table public.workday_calendar_years enable row level security;

-- The hosted project grants everything on new public tables by default.
revoke all on public.workday_calendar_years from anon, authenticated;
grant select on public.workday_calendar_years to anon, authenticated;

create policy "Everyone reads the working-day calendar" on public.workday_calendar_years
  for select to anon, authenticated using (true);
