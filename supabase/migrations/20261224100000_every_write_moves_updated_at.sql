-- Every write to a row of the three synchronised tables (tasks, preferences,
-- focus_statistics) moves its updated_at, so other devices' merges, which
-- keep the later copy, never drop a change.
--
-- A write that leaves updated_at where the stored row has it but changes
-- anything else (a PATCH that does not carry updated_at; two devices whose
-- clocks run behind a row's time each writing that time plus 1 ms) is
-- stored with the stored row's updated_at plus 1 ms: the smallest step that
-- makes it the later version, the same step a device takes when its clock
-- is behind the copy it edits. A write that changes nothing leaves
-- updated_at as it is. Writes that carry a later updated_at are stored as
-- sent, and an older one still keeps the stored row; the server stamp moves
-- on every write, as before.
--
-- Devices keep, of two copies with equal updated_at and other content, the
-- one the server holds; with this rule such a pair on the server is always
-- resolved by the next write.

create or replace function public.stamp_synchronised_row()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    if new.updated_at < old.updated_at then
      new := old;
    elsif new.updated_at = old.updated_at
      and (pg_catalog.to_jsonb(new) - 'server_stamp') is distinct from (pg_catalog.to_jsonb(old) - 'server_stamp') then
      new.updated_at := old.updated_at + interval '1 millisecond';
    end if;
  end if;
  new.server_stamp := pg_catalog.clock_timestamp();
  return new;
end
$$;
revoke execute on function public.stamp_synchronised_row() from public, anon, authenticated;
