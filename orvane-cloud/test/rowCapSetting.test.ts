/*
 * Starts one cloud with a cap of two rows, stores three tasks for a signed-in user, and reads them
 * back through the client with different limits and offsets. The cases share that data and only
 * read it.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import {
  createTestClient,
  signInWithCode,
  startTestCloud,
  uniqueEmail,
  type TestCloud,
} from "../src/testing";

describe("the row cap setting", () => {
  let cloud: TestCloud;
  let client: SupabaseClient;
  // Made here and not in beforeAll because the case table below slices them while tests are being
  // collected. Sorting the lowercase text gives the same order as the database's ordering by id.
  const ids = [randomUUID(), randomUUID(), randomUUID()].sort();
  beforeAll(async () => {
    cloud = await startTestCloud({ maxRows: 2 });
    client = createTestClient(cloud);
    const { session } = (await signInWithCode(client, uniqueEmail("cap"), cloud.url)) as {
      session: { user: { id: string } };
    };
    const { error } = await client.from("tasks").insert(ids.map((id) => ({ id, user_id: session.user.id })));
    expect(error).toBeNull();
  });
  afterAll(async () => {
    // The cloud is undefined if starting it failed.
    await cloud?.stop();
  });

  it.each([
    ["no limit", undefined, 0, ids.slice(0, 2)],
    ["a larger limit", 3, 0, ids.slice(0, 2)],
    ["a smaller limit", 1, 0, ids.slice(0, 1)],
    ["an offset", undefined, 2, ids.slice(2)],
  ])("cuts a read with %s to the configured cap", async (_name, limit, offset, expected) => {
    let read = client.from("tasks").select("id").order("id");
    if (limit !== undefined) read = read.limit(limit);
    // Both ends of range are inclusive, so offset 2 asks for rows 2 to 11; only the third id is
    // left.
    if (offset > 0) read = read.range(offset, offset + 9);
    const { data, error } = await read;
    expect(error).toBeNull();
    expect((data ?? []).map((row) => row.id)).toEqual(expected);
  });
});
