-- A device's pull of its three synchronised collections in one request:
-- POST /rest/v1/rpc/pull_changes with {"since": <instant or null>}.
--
-- Answers the signed-in user's rows of tasks, preferences and
-- focus_statistics whose server_stamp is later than `since` (every row when
-- it is null), whole and in (server_stamp, id) order, under the names of
-- their tables, at most 1000 rows of each: a device reads the rest of a
-- table whose part came back full page by page through the table itself.
-- A table without such rows is left out, so a pull that finds nothing is
-- answered with {}.
--
-- Security invoker: row-level security applies as to any read of the
-- tables; the user_id filters only let the pull index serve.

create or replace function public.pull_changes(since timestamptz default null)
returns jsonb
language sql
stable
security invoker
set search_path = ''
as $$
  with parts (name, rows) as (
    select 'tasks', (
      select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(r) order by r.server_stamp, r.id)
        from (select * from public.tasks t
               where t.user_id = (select auth.uid()) and (since is null or t.server_stamp > since)
               order by t.server_stamp, t.id
               limit 1000) as r)
    union all
    select 'preferences', (
      select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(r) order by r.server_stamp, r.id)
        from (select * from public.preferences p
               where p.user_id = (select auth.uid()) and (since is null or p.server_stamp > since)
               order by p.server_stamp, p.id
               limit 1000) as r)
    union all
    select 'focus_statistics', (
      select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(r) order by r.server_stamp, r.id)
        from (select * from public.focus_statistics f
               where f.user_id = (select auth.uid()) and (since is null or f.server_stamp > since)
               order by f.server_stamp, f.id
               limit 1000) as r)
  )
  select coalesce(pg_catalog.jsonb_object_agg(name, rows) filter (where rows is not null), '{}'::jsonb)
    from parts
$$;

-- The hosted project grants every new function to anon; only signed-in users pull.
revoke execute on function public.pull_changes(timestamptz) from public, anon;
grant execute on function public.pull_changes(timestamptz) to authenticated;
