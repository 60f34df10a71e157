-- Orvane's per-user tables. Every row belongs to one signed-in user
-- (user_id); row-level security, not the app, decides who sees it.
-- Instants are timestamptz; the app sends and reads ISO 8601 texts.

create table if not exists public.tasks (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  title text not null default '',
  target_date timestamptz,
  remind_date timestamptz,
  parent_id uuid,
  indent_level integer not null default 0,
  lexorank_index text,
  focus_time integer not null default 0, -- seconds
  is_starred boolean not null default false,
  is_deleted boolean not null default false,
  is_showing_children boolean not null default true,
  is_recallable boolean not null default false,
  is_completed boolean not null default false,
  completed_date timestamptz,
  completed_times integer not null default 0,
  completed_name text,
  cycle_type text not null default 'noDate',
  cycle_first_index text not null default 'daily',
  cycle_second_index integer not null default 0,
  cycle_next_start_date timestamptz,
  date_label text,
  cycle_name text,
  group_id text,
  updated_at timestamptz not null default now()
);

create table if not exists public.preferences (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  updated_at timestamptz not null default now(),
  preferences jsonb not null default '{}'::jsonb
);

create table if not exists public.focus_statistics (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  date date not null, -- the UTC calendar day the figures belong to
  focus_time integer not null default 0, -- seconds
  completed_count integer not null default 0, -- net; may be negative
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists public.user_avatars (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  avatar_image_data_base64 text not null,
  updated_at timestamptz not null default now()
);

-- The pull query: one user's rows changed after an instant.
create index if not exists tasks_user_id_updated_at_idx on public.tasks (user_id, updated_at);
create index if not exists preferences_user_id_updated_at_idx on public.preferences (user_id, updated_at);
create index if not exists focus_statistics_user_id_updated_at_idx
  on public.focus_statistics (user_id, updated_at);

alter table public.tasks enable row level security;
alter table public.preferences enable row level security;
alter table public.focus_statistics enable row level security;
alter table public.user_avatars enable row level security;

revoke all on public.tasks, public.preferences, public.focus_statistics, public.user_avatars from anon;
grant select, insert, update, delete
  on public.tasks, public.preferences, public.focus_statistics, public.user_avatars
  to authenticated;

-- (select auth.uid()) is evaluated once per statement, not once per row.
create policy "Users read their own tasks" on public.tasks
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "Users add their own tasks" on public.tasks
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "Users change their own tasks" on public.tasks
  for update to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy "Users remove their own tasks" on public.tasks
  for delete to authenticated using ((select auth.uid()) = user_id);

create policy "Users read their own preferences" on public.preferences
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "Users add their own preferences" on public.preferences
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "Users change their own preferences" on public.preferences
  for update to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy "Users remove their own preferences" on public.preferences
  for delete to authenticated using ((select auth.uid()) = user_id);

create policy "Users read their own focus statistics" on public.focus_statistics
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "Users add their own focus statistics" on public.focus_statistics
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "Users change their own focus statistics" on public.focus_statistics
  for update to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy "Users remove their own focus statistics" on public.focus_statistics
  for delete to authenticated using ((select auth.uid()) = user_id);

create policy "Users read their own avatar" on public.user_avatars
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "Users add their own avatar" on public.user_avatars
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "Users change their own avatar" on public.user_avatars
  for update to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy "Users remove their own avatar" on public.user_avatars
  for delete to authenticated using ((select auth.uid()) = user_id);
