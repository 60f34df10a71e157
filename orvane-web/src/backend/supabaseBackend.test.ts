/*
 * Runs SupabaseBackend against a test cloud started once for the file, with a new user for each
 * signed-in client. The first suite repeats the same checks for three record types, each described
 * by a small adapter that knows how to read, make and change its records. The tests for one table
 * share a user and a backend, so rows written by one can still be there in the next. The later
 * suites wrap or replace `fetch` to see request addresses, fake answers or hold calls open, and
 * check that refused text is cleaned on its way out.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import {
  createTestClient,
  signInWithCode,
  startTestCloud,
  uniqueEmail,
  type TestCloud,
} from "orvane-cloud/testing";
import { now, setClock } from "../common";
import { ManualClock, logCapturePerTest } from "../common/testing";
import { FocusStatistic, LexoRank, Preference, Todo } from "../records";
import { stampMicros, type Deserializer, type StoredRecord } from "../store";
import { BackendError } from "./errors";
import { SupabaseBackend } from "./supabaseBackend";

/** One collection as the backend sees it: its table, reader and records. */
interface Collection<T extends StoredRecord> {
  table: string;
  deserialize: Deserializer<T>;
  /** A new record, remembered under `label`. */
  make(label: string): T;
  /** The record with a visible change, stamped at the current time. */
  change(record: T): T;
}

/** Labels of the records made by the tests, by id (read-back records are new objects). */
const labels = new Map<string, string>();
/**
 * Focus statistics take no label into the record itself, so this map from id to label is what lets
 * a test recognise one after it has been read back.
 */
function labelled<T extends StoredRecord>(record: T, label: string): T {
  labels.set(record.id, label);
  return record;
}

const todos: Collection<Todo> = {
  table: "tasks",
  deserialize: (row) => Todo.deserialize(row),
  // The label doubles as the title, which is how the text-cleaning suite gets its refused
  // characters into a task.
  make: (label) =>
    labelled(
      new Todo(
        undefined,
        label,
        new Date("2024-05-01T08:30:00.000Z"),
        new Date("2024-05-01T07:45:00.123Z"),
        null,
        0,
        LexoRank.middle(),
      ),
      label,
    ),
  // Alters the record in place and returns the same object. A test that still needs the earlier
  // state must copy it first.
  change: (todo) => {
    todo.update({ title: `${todo.title} (changed)`, is_starred: true });
    return todo;
  },
};

const preferences: Collection<Preference> = {
  table: "preferences",
  deserialize: (row) => Preference.deserialize(row),
  make: (label) => labelled(new Preference({ slogan: label, theme: "auto", debugMode: false }), label),
  change: (preference) => {
    // The old values are spread first, so the slogan and `debugMode` carry over while the other
    // two settings are replaced.
    preference.preferences = { ...preference.preferences, theme: "dark", deleteAfterComplete: false };
    return preference;
  },
};

const focusStatistics: Collection<FocusStatistic> = {
  table: "focus_statistics",
  deserialize: (row) => FocusStatistic.deserialize(row),
  make: (label) => {
    // Reads the settable clock, so a test that installs a ManualClock also decides the instant
    // this record is made for.
    const statistic = FocusStatistic.forInstant(now());
    statistic.addDuration(1500);
    statistic.addCompletedCount(-1);
    return labelled(statistic, label);
  },
  change: (statistic) => {
    statistic.addDuration(60);
    return statistic;
  },
};

/**
 * The cast hides the record types so that one suite can run over all three. The functions of one
 * collection must only be given that collection's records.
 */
const collections = [todos, preferences, focusStatistics] as Collection<StoredRecord>[];

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // If the start failed, `cloud` is still unset; without the `?.` a second error would be raised
  // here on top of the real one.
  await cloud?.stop();
});

const logs = logCapturePerTest();

/** A signed-in client; `fetch` may wrap the network call. */
async function signedInClient(fetchImpl?: typeof fetch): Promise<SupabaseClient> {
  const client = createTestClient(cloud, { fetch: fetchImpl });
  // A fresh address gives each client its own user, which keeps its rows apart from those of other
  // tests.
  await signInWithCode(client, uniqueEmail("backend"), cloud.url);
  return client;
}

/** A fetch that records every URL it is asked for and passes the call on. */
function recordingFetch(): { fetch: typeof fetch; urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    fetch: (input, init) => {
      // `fetch` may be given a string, a URL or a Request, and each holds its address in a
      // different place.
      urls.push(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
      return fetch(input, init);
    },
  };
}

const serialized = (records: StoredRecord[]) => records.map((r) => r.serialize());
describe.each(collections.map((c) => [c.table, c] as const))(
  "SupabaseBackend over %s",
  (_table, collection) => {
    let backend: SupabaseBackend<StoredRecord>;
    beforeAll(async () => {
      // Made once per table, so rows pile up across the tests below until the delete test clears
      // them.
      backend = new SupabaseBackend(await signedInClient(), collection.table, collection.deserialize);
    });

    it("adds records and reads them back field for field", async () => {
      const first = collection.make("first");
      const second = collection.make("second");
      await backend.add(first);
      await backend.add(second);
      const all = await backend.getAll();
      // Other rows may be present as well; the check asks only that these two came back unchanged.
      expect(serialized(all)).toEqual(expect.arrayContaining(serialized([first, second])));
      // The backend puts `user_id` on each row it sends. It must not turn up in the record that is
      // read back.
      expect(all.every((record) => !("user_id" in record.serialize()))).toBe(true);
    });

    it("reads only rows the server stamped after the given stamp, whatever their updated_at", async () => {
      const before = collection.make("before");
      // `update` is an upsert, so it also inserts a record the table does not hold yet.
      await backend.update(before);
      const stampOfBefore = (await backend.getChanged(null)).rows.find(
        (r) => r.record.id === before.id,
      )!.stamp;
      // Written later, with an updated_at far in the past (an offline edit sent late).
      const clock = new ManualClock("2001-01-01T00:00:00.000Z");
      const restore = setClock(clock);
      let after: StoredRecord;
      try {
        after = collection.make("after");
      } finally {
        // Put back before the first request, so only the making of the record sees the year 2001,
        // and put back even if `make` throws.
        restore();
      }
      await backend.update(after);
      const changed = await backend.getChanged(stampOfBefore);
      // Rows left by earlier tests were written before `before`, so a read from its stamp must
      // give exactly this one. Filtering by updated_at instead would miss it.
      expect(serialized(changed.rows.map((r) => r.record))).toEqual(serialized([after]));
      // The answer is a single page with a single row, so the newest stamp of that page is the
      // row's own.
      expect(changed.firstPageNewest).toBe(changed.rows[0].stamp);
      // The stamp itself is excluded: only rows stamped strictly later come back.
      expect((await backend.getChanged(changed.rows[0].stamp)).rows).toEqual([]);
    });

    it("keeps the stored row when an upsert carries an older updated_at, and moves its stamp", async () => {
      const clock = new ManualClock("2031-01-01T00:00:00.000Z");
      const restore = setClock(clock);
      try {
        const record = collection.make("newer kept");
        // A copy with the same id, taken now because `change` will alter `record` itself.
        const older = collection.deserialize(record.serialize());
        // Moves one second on, so that the changed record is dated later than the copy. With equal
        // times the copy would not count as older.
        clock.advance(1000);
        await backend.update(collection.change(record));
        // Reads through `getChanged` because `getAll` hands back the records without their stamps.
        const stampOf = async () =>
          (await backend.getChanged(null)).rows.find((r) => r.record.id === record.id)!;
        const stored = await stampOf();
        await backend.update(older);
        const after = await stampOf();
        expect(after.record.serialize()).toEqual(record.serialize());
        // The content stayed but the stamp moved on, so a reader that asks only for rows after the
        // old stamp is sent the kept row again. The stamps are compared as numbers because their
        // text can differ in the number of decimals.
        expect(stampMicros(after.stamp)!).toBeGreaterThan(stampMicros(stored.stamp)!);
      } finally {
        restore();
      }
    });

    it("upserts: a second update replaces the row instead of adding one", async () => {
      const record = collection.make("upserted");
      await backend.update(record);
      await backend.update(collection.change(record));
      const all = await backend.getAll();
      // The table holds rows of earlier tests too, so only those with this id are counted. A
      // second copy would make the lists differ in length.
      const copies = all.filter((r) => r.id === record.id);
      expect(serialized(copies)).toEqual(serialized([record]));
    });

    it("deletes one record, then all of the user's, leaving other users' rows alone", async () => {
      // A second user working on the same table, whose row must outlive everything `backend`
      // deletes.
      const other = new SupabaseBackend(await signedInClient(), collection.table, collection.deserialize);
      const theirs = collection.make("theirs");
      await other.add(theirs);

      const doomed = collection.make("doomed");
      const kept = collection.make("kept");
      await backend.add(doomed);
      await backend.add(kept);
      await backend.delete(doomed);
      const ids = (await backend.getAll()).map((r) => r.id);
      expect(ids).toContain(kept.id);
      expect(ids).not.toContain(doomed.id);

      await backend.deleteAll();
      // This also covers the rows that earlier tests left for this user.
      expect(await backend.getAll()).toEqual([]);
      // Read through the other user's backend, because `backend` filters by its own user and would
      // not show this row whether or not it survived.
      expect((await other.getAll()).map((r) => r.id)).toEqual([theirs.id]);
    });

    it("skips and logs rows the deserialiser rejects", async () => {
      // A new user, so the reads below see these three rows and no leftovers.
      const client = await signedInClient();
      const writer = new SupabaseBackend(client, collection.table, collection.deserialize);
      const records = ["good one", "rejected", "good two"].map((label) => collection.make(label));
      for (const record of records) await writer.add(record);
      // Shares the client with `writer`, and so the user and the rows. Only the reader differs: it
      // throws for one record, picked by its label.
      const picky = new SupabaseBackend(client, collection.table, (row) => {
        const record = collection.deserialize(row);
        if (labels.get(record.id) === "rejected") throw new Error("not this one");
        return record;
      });
      const read = await picky.getAll();
      // Sorted on both sides, so the check does not depend on the order of the rows.
      expect(read.map((r) => r.id).sort()).toEqual([records[0].id, records[2].id].sort());
      const lines = logs
        .texts("error")
        .filter((line) => line.startsWith("Failed to deserialize data, error: "));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain("not this one");
    });

    it("raises the mapped error when the service refuses a write", async () => {
      const record = collection.make("twice");
      await backend.add(record);
      // `add` is a plain insert, so the same id a second time is a conflict (409). `update` would
      // have replaced the row.
      await expect(backend.add(record)).rejects.toSatisfy((error) => BackendError.is(error, "ConflictError"));
      expect(
        logs.texts("error").some((line) => line.startsWith("Supabase error received, status code: 409")),
      ).toBe(true);
    });
  },
);

describe("SupabaseBackend requests", () => {
  it("reads by server stamp in (stamp, id) order a page at a time, live tasks only when asked", async () => {
    const recorder = recordingFetch();
    const client = await signedInClient(recorder.fetch);
    const user = (await client.auth.getSession()).data.session!.user;
    // `liveOnly` has an effect only on a backend with `softDeletion` on; without the option the
    // is_deleted filter below would not be sent.
    const backend = new SupabaseBackend(client, "tasks", todos.deserialize, { softDeletion: true });
    await backend.getChanged(null, { liveOnly: true });
    // Sign-in went through the same recorder, so the read is the last address and not the first.
    let url = new URL(recorder.urls.at(-1)!);
    expect(url.pathname).toBe("/rest/v1/tasks");
    expect(url.searchParams.get("user_id")).toBe(`eq.${user.id}`);
    expect(url.searchParams.get("is_deleted")).toBe("eq.false");
    // The id settles the order of rows with equal stamps. A page can then end between two of them
    // and the next one can start at the right row.
    expect(url.searchParams.get("order")).toBe("server_stamp.asc,id.asc");
    expect(url.searchParams.get("limit")).toBe("1000");
    // A null stamp means reading from the start, so no lower bound is sent.
    expect(url.searchParams.has("server_stamp")).toBe(false);
    await backend.getChanged("2031-01-01T00:00:00.123456+00:00");
    url = new URL(recorder.urls.at(-1)!);
    // All six decimals must arrive. Cut to milliseconds, the bound would be .123 and a row stamped
    // .123456 would come back again. The "+" also shows that the stamp was escaped in the address,
    // since a bare one would be read back as a space.
    expect(url.searchParams.get("server_stamp")).toBe("gt.2031-01-01T00:00:00.123456+00:00");
    expect(url.searchParams.has("is_deleted")).toBe(false);
  });

  it("fails with BackendNotReady before sending anything when nobody is signed in", async () => {
    const recorder = recordingFetch();
    const backend = new SupabaseBackend(
      createTestClient(cloud, { fetch: recorder.fetch }),
      "tasks",
      todos.deserialize,
    );
    const record = todos.make("nobody");
    // Kept as functions so that each call starts only when the loop reaches it, and no rejection
    // waits unhandled. `getRows` gets an id because an empty list returns before the user is
    // looked up.
    const calls = [
      () => backend.getAll(),
      () => backend.getChanged(null),
      () => backend.newestStamp(),
      () => backend.getRows([record.id]),
      () => backend.add(record),
      () => backend.update(record),
      () => backend.delete(record),
      () => backend.deleteAll(),
    ];
    for (const call of calls) {
      // A call that wrongly succeeds gives its result here instead of an error, and the next check
      // then fails.
      const error = await call().catch((e: unknown) => e);
      expect(BackendError.is(error, "BackendNotReady")).toBe(true);
      expect((error as Error).message).toBe("User is not logged in");
    }
    expect(recorder.urls).toEqual([]);
  });

  it("turns a failure to read the session into BackendNotReady 'Failed to get user'", async () => {
    const client = createTestClient(cloud);
    // Replaced on this one client, which needs no sign-in because the failure comes first.
    client.auth.getSession = () => Promise.reject(new Error("storage unreadable"));
    const error = await new SupabaseBackend(client, "tasks", todos.deserialize)
      .getAll()
      .catch((e: unknown) => e);
    expect(BackendError.is(error, "BackendNotReady")).toBe(true);
    expect((error as Error).message).toBe("Failed to get user");
    // There are two spaces because the logged text already ends in one and another separates it
    // from the error.
    expect(logs.texts("error")[0]).toContain("Failed to get user:  Error: storage unreadable");
  });

  // Both bodies are valid JSON sent with status 200, so the REST client reports no error and the
  // backend's own checks of the data have to catch them.
  it.each([
    ["null", "Received null from server"],
    ['{"not":"rows"}', "Failed to deserialize data"],
  ])("answers a read of %s with InvalidServerResponseError", async (body, message) => {
    const fake: typeof fetch = async (input, init) => {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      // Only table requests get the fake body; sign-in must still reach the test cloud.
      if (url.includes("/rest/v1/"))
        return new Response(body, { status: 200, headers: { "Content-Type": "application/json" } });
      return fetch(input, init);
    };
    const backend = new SupabaseBackend(await signedInClient(fake), "tasks", todos.deserialize);
    const error = await backend.getAll().catch((e: unknown) => e);
    expect(BackendError.is(error, "InvalidServerResponseError")).toBe(true);
    expect((error as Error).message).toBe(message);
  });

  it("against a table without server stamps (a project not yet migrated), fails the read and names the migration", async () => {
    // This table exists but lacks the column. Since the read sorts by server_stamp, the database
    // refuses it just as it would in a project without the migration.
    const backend = new SupabaseBackend(await signedInClient(), "user_avatars", todos.deserialize);
    const error = await backend.getChanged(null).catch((e: unknown) => e);
    expect(BackendError.is(error, "InvalidRequestError")).toBe(true);
    expect(logs.texts("error")).toContain(
      "The table user_avatars has no server_stamp column: the project needs the migration supabase/migrations/20261223200000_server_stamps.sql",
    );
  });

  it("maps an unknown table to InvalidRequestError (404 without a storage code)", async () => {
    const backend = new SupabaseBackend(await signedInClient(), "no_such_table", todos.deserialize);
    const error = await backend.getAll().catch((e: unknown) => e);
    expect(BackendError.is(error, "InvalidRequestError")).toBe(true);
    expect((error as Error).message).toContain("no_such_table");
  });

  it("aborts the requests under way and lets later ones work", async () => {
    let holding = true;
    let held = 0;
    // Assigned while the promise below is being built, as its executor runs at once, so it is set
    // before any request can call it.
    let bothHeld!: () => void;
    const heldTwice = new Promise<void>((resolve) => (bothHeld = resolve));
    // Holds REST calls until their signal fires, as a slow network would.
    const slow: typeof fetch = (input, init) => {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      // Sign-in is let through, and so is everything once `holding` is false.
      if (!url.includes("/rest/v1/") || !holding) return fetch(input, init);
      if (++held === 2) bothHeld();
      return new Promise((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    };
    const backend = new SupabaseBackend(await signedInClient(slow), "tasks", todos.deserialize);
    const pending = [backend.getAll(), backend.add(todos.make("in flight"))];
    // Both calls look up the session before they send. An abort before that point would miss them:
    // they would take the fresh signal and then be held here for good.
    await heldTwice;
    backend.abortAllRequests();
    expect(logs.texts("warning")).toContain("Aborting all backend requests");
    // The held calls can end only through their signal, so two rejections show that the abort
    // reached both the read and the write.
    for (const outcome of await Promise.allSettled(pending)) expect(outcome.status).toBe("rejected");

    holding = false;
    const later = todos.make("after abort");
    // Works only because the abort put a new controller in place; a request carrying the spent
    // signal would fail at once.
    await backend.add(later);
    expect((await backend.getAll()).map((r) => r.id)).toContain(later.id);
  });
});

describe("SupabaseBackend and text the service refuses", () => {
  // Stored before the page cleaned what is typed: U+0000 and a lone surrogate half.
  const refused = "milk\u0000 and \uD83D eggs";
  // The two characters are treated differently: U+0000 is dropped, while the lone half becomes the
  // replacement character U+FFFD.
  const cleaned = "milk and \uFFFD eggs";

  it.each([
    { collection: todos, read: (r: StoredRecord) => (r as Todo).title },
    { collection: preferences, read: (r: StoredRecord) => (r as Preference).preferences.slogan },
  ] as const)(
    "a $collection.table record holding it reaches the service, cleaned, by add and by update",
    async ({ collection, read }) => {
      const backend = new SupabaseBackend(
        await signedInClient(),
        collection.table,
        collection.deserialize as Deserializer<StoredRecord>,
      );
      const added = collection.make(refused) as StoredRecord;
      // A second record, so that the insert and the upsert are each seen to clean what they send.
      const updated = collection.make(refused) as StoredRecord;
      await backend.add(added);
      await backend.update(updated);
      const stored = await backend.getAll();
      expect(stored.map((r) => [r.id, read(r)])).toEqual(
        expect.arrayContaining([
          [added.id, cleaned],
          [updated.id, cleaned],
        ]),
      );
      // The record itself is left as it was: only what is sent is cleaned.
      expect(read(added)).toBe(refused);
    },
  );
});
