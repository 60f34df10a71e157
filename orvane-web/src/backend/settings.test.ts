/*
 * Checks how the backend's address and key are picked from an env object passed in by hand, with
 * values given and with blank ones, and what the captured log then holds.
 */
import { describe, expect, it } from "vitest";
import { logCapturePerTest } from "../common/testing";
import { backendSettings, LOCAL_BACKEND_URL, MISSING_ANON_KEY } from "./settings";

describe("backendSettings", () => {
  const logs = logCapturePerTest();

  it("takes the build-time address and key", () => {
    expect(
      backendSettings({ VITE_SUPABASE_URL: "https://p.supabase.co", VITE_SUPABASE_ANON_KEY: "key" }),
    ).toEqual({
      url: "https://p.supabase.co",
      anonKey: "key",
    });
    expect(logs.entries).toEqual([]);
  });

  it("defaults to the local stand-in and warns that no key was given", () => {
    // The lone space is trimmed away before the fallback is chosen, so it counts as unset.
    expect(backendSettings({ VITE_SUPABASE_URL: " ", VITE_SUPABASE_ANON_KEY: "" })).toEqual({
      url: LOCAL_BACKEND_URL,
      anonKey: MISSING_ANON_KEY,
    });
    expect(logs.texts("warning")).toHaveLength(1);
    expect(logs.texts("warning")[0]).toContain("VITE_SUPABASE_ANON_KEY is not set");
  });
});
