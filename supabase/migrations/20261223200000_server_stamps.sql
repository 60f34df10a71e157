-- Server change stamps and no stale overwrite, for the three synchronised
-- tables (tasks, preferences, focus_statistics).
--
-- server_stamp: when the database last wrote the row, from its own clock.
-- Devices pull the rows whose stamp is later than the newest they have seen,
-- so a device's clock never decides what another device receives: a row
-- written offline with an old updated_at and uploaded late still carries a
-- new stamp. A client cannot set it; the trigger overwrites whatever it sends.
--
-- No stale overwrite: an insert-or-update (upsert) or update that carries an
-- older updated_at than the stored row keeps the stored row. The request
-- still succeeds, and the row's stamp still moves on, so the device that
-- sent the older copy receives the newer row at its next pull. Equal times
-- take the incoming row.

alter table public.tasks add column if not exists server_stamp timestamptz;
alter table public.preferences add column if not exists server_stamp timestamptz;
alter table public.focus_statistics add column if not exists server_stamp timestamptz;

-- Rows written before this migration are stamped with their own updated_at,
-- never later than now (a device clock running ahead would otherwise stamp a
-- row in the future and hide every later change behind it). Any past time
-- serves: every device reads everything at its next connection.
update public.tasks set server_stamp = least(updated_at, now()) where server_stamp is null;
update public.preferences set server_stamp = least(updated_at, now()) where server_stamp is null;
update public.focus_statistics set server_stamp = least(updated_at, now()) where server_stamp is null;

alter table public.tasks
  alter column server_stamp set default clock_timestamp(),
  alter column server_stamp set not null;
alter table public.preferences
  alter column server_stamp set default clock_timestamp(),
  alter column server_stamp set not null;
alter table public.focus_statistics
  alter column server_stamp set default clock_timestamp(),
  alter column server_stamp set not null;

-- clock_timestamp(), not now(): the time of this write, not of the start of
-- its transaction, so a row becomes visible as soon after its stamp as the
-- statement's commit allows (which is what the devices' pull overlap covers).
-- On the conflict path of an upsert, the update trigger runs after the row
-- lock is taken, so a write that waited for another one is stamped after it.
create or replace function public.stamp_synchronised_row()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' and new.updated_at < old.updated_at then
    new := old;
  end if;
  new.server_stamp := pg_catalog.clock_timestamp();
  return new;
end
$$;
revoke execute on function public.stamp_synchronised_row() from public, anon, authenticated;

drop trigger if exists tasks_server_stamp on public.tasks;
create trigger tasks_server_stamp before insert or update on public.tasks
  for each row execute function public.stamp_synchronised_row();
drop trigger if exists preferences_server_stamp on public.preferences;
create trigger preferences_server_stamp before insert or update on public.preferences
  for each row execute function public.stamp_synchronised_row();
drop trigger if exists focus_statistics_server_stamp on public.focus_statistics;
create trigger focus_statistics_server_stamp before insert or update on public.focus_statistics
  for each row execute function public.stamp_synchronised_row();

-- The pull and the paged reads: one user's rows in (server_stamp, id) order.
create index if not exists tasks_user_id_server_stamp_idx on public.tasks (user_id, server_stamp, id);
create index if not exists preferences_user_id_server_stamp_idx
  on public.preferences (user_id, server_stamp, id);
create index if not exists focus_statistics_user_id_server_stamp_idx
  on public.focus_statistics (user_id, server_stamp, id);
-- A device's first read of its tasks skips the deleted ones, which can be
-- most of an old account's rows.
create index if not exists tasks_live_user_id_server_stamp_idx
  on public.tasks (user_id, server_stamp, id) where not is_deleted;
