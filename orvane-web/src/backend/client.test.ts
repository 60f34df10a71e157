import { describe, expect, it } from "vitest";
import { leanRestFetch } from "./client";

describe("leanRestFetch", () => {
  it.each<{ name: string; url: string; sent: Record<string, string>; kept: string[] }>([
    {
      name: "a REST request leaves out the client's self-description and the default schema's profiles",
      url: "https://p.supabase.co/rest/v1/rpc/pull_changes",
      sent: {
        "X-Client-Info": "supabase-js/2",
        "Content-Profile": "public",
        apikey: "k",
        Authorization: "Bearer t",
      },
      kept: ["apikey", "authorization"],
    },
    {
      name: "a profile naming another schema stays",
      url: "https://p.supabase.co/rest/v1/tasks",
      sent: { "Accept-Profile": "private", apikey: "k" },
      kept: ["accept-profile", "apikey"],
    },
    {
      name: "an auth request is left as it is",
      url: "https://p.supabase.co/auth/v1/user",
      sent: { "X-Client-Info": "supabase-js/2", apikey: "k" },
      kept: ["apikey", "x-client-info"],
    },
  ])("$name", async ({ url, sent, kept }) => {
    let seen: RequestInit | undefined;
    const lean = leanRestFetch((_input, init) => {
      seen = init;
      return Promise.resolve(new Response(null, { status: 204 }));
    });
    await lean(url, { method: "POST", headers: sent, body: "{}" });
    expect([...new Headers(seen!.headers).keys()].sort()).toEqual(kept);
    expect(seen!.method).toBe("POST");
    expect(seen!.body).toBe("{}");
    expect(seen!.referrerPolicy).toBe(url.includes("/rest/v1/") ? "no-referrer" : undefined);
  });
});
