// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { useContext } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { captureLog } from "../../common/testing";
import { UserContext, UserProvider } from "./userProvider";

afterEach(cleanup);

/**
 * Puts the context into plain text as name|loading|initialized, and leaves the result of `logout`
 * in the document title, where the test can read it after the promise has settled.
 */
function Probe() {
  const { user, isLoading, isInitialized, logout } = useContext(UserContext);
  return (
    <div>
      <span data-testid="state">{`${user?.nickname ?? "none"}|${isLoading}|${isInitialized}`}</span>
      <button onClick={() => void logout().then((ok) => (document.title = String(ok)))}>logout</button>
    </div>
  );
}

/** Just enough of the client for a signed-in start and a sign-out. */
function fakeClient() {
  const session = {
    access_token: "a",
    refresh_token: "r",
    user: { id: "u1", created_at: "2024-01-01T00:00:00Z", user_metadata: { nickname: "Ann" } },
  };
  // Shared by `getSession`, `getUser` and `signOut`, so that after a sign-out both reads report
  // nobody.
  let current: typeof session | null = session;
  const listeners: ((event: string, s: unknown) => void)[] = [];
  const client = {
    auth: {
      onAuthStateChange(cb: (event: string, s: unknown) => void) {
        listeners.push(cb);
        // Unsubscribing takes the callback out of the list, which lets the test see from the
        // list's length whether the provider let go.
        return { data: { subscription: { unsubscribe: () => listeners.splice(listeners.indexOf(cb), 1) } } };
      },
      refreshSession: async () => ({ data: {}, error: null }),
      getSession: async () => ({ data: { session: current }, error: null }),
      getUser: async () => ({ data: { user: current?.user ?? null }, error: null }),
      signOut: async () => {
        // Cleared before the listeners run, so one that reads the session during the event already
        // finds none.
        current = null;
        // Loops over a copy, because a listener that unsubscribes during the event would shift the
        // live list and make the loop skip its neighbour.
        for (const l of [...listeners]) l("SIGNED_OUT", null);
        return { error: null };
      },
    },
    from: () => ({
      // Mirrors the chained query for the avatar: the last call resolves to a list of rows, not to
      // a single row.
      select: () => ({ eq: async () => ({ data: [{ avatar_image_data_base64: "PIC" }], error: null }) }),
    }),
  };
  return { client: client as unknown as SupabaseClient, listeners };
}

describe("UserProvider", () => {
  it("outside its provider: nobody, flags off, operations that only log", async () => {
    const logs = captureLog();
    // Assigned while `Grab` renders, which the type checker cannot see; hence the exclamation
    // mark.
    let value!: React.ContextType<typeof UserContext>;
    function Grab() {
      value = useContext(UserContext);
      return null;
    }
    render(<Grab />);
    expect([value.user, value.isLoading, value.isInitialized]).toEqual([null, false, false]);
    // Must resolve and not throw: outside a provider the call is only logged, as the errors
    // compared below show.
    await value.updateUser({ nickname: "x", joinDate: new Date(), avatarBase64: null });
    expect(await value.logout()).toBe(false);
    logs.restore();
    expect(logs.texts("error")).toEqual([
      "UserContext not set. setUser must be used within a UserProvider",
      "UserContext not set. logout must be used within a UserProvider",
    ]);
  });

  it("loads the session at start, then follows the sign-out; unmounting ends the subscription", async () => {
    const { client, listeners } = fakeClient();
    const { unmount } = render(
      <UserProvider client={client}>
        <Probe />
      </UserProvider>,
    );
    // The text matches only when loading is over and the start has finished, so finding it also
    // waits for the start-up load.
    expect((await screen.findByText("Ann|false|true")).dataset.testid).toBe("state");
    // The async `act` lets the sign-out promise and the state updates it causes settle before the
    // next lines read the page.
    await act(async () => screen.getByText("logout").click());
    expect(screen.getByTestId("state").textContent).toBe("none|false|true");
    expect(document.title).toBe("true");
    unmount();
    // Unmounting runs the effect's cleanup, which stops the session and with it the auth
    // subscription.
    expect(listeners).toHaveLength(0);
  });
});
