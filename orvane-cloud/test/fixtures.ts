/*
 * Builds test rows from one factory per table and takes the list of table names from the same
 * record, so a table added to the record appears in the list too.
 */
import { randomUUID } from "node:crypto";

/** A minimal valid row of each table for `userId`, with a fresh id. */
export const rowFactories: Record<string, (userId: string) => Record<string, unknown>> = {
  tasks: (userId) => ({
    id: randomUUID(),
    user_id: userId,
    title: "Buy milk",
    updated_at: "2024-05-01T08:30:00.000Z",
  }),
  preferences: (userId) => ({
    id: randomUUID(),
    user_id: userId,
    updated_at: "2024-05-01T08:30:00.000Z",
    preferences: { theme: "dark" },
  }),
  focus_statistics: (userId) => ({
    id: randomUUID(),
    user_id: userId,
    date: "2024-05-01",
    focus_time: 1500,
    completed_count: 2,
    created_at: "2024-05-01T08:30:00.000Z",
    updated_at: "2024-05-01T08:30:00.000Z",
  }),
  // This row has no `id`, so two calls for the same user give equal rows.
  user_avatars: (userId) => ({ user_id: userId, avatar_image_data_base64: "data:image/jpeg;base64,AAAA" }),
};

export const TABLES = Object.keys(rowFactories);
