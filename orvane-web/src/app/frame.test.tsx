// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { useState, type ReactNode } from "react";
import { act, cleanup, render, screen } from "@testing-library/react";
import { Globals } from "@react-spring/web";
import { UserContext, type UserContextValue } from "../account/screen";
import type { TodoListScreenProps } from "../tasklist/screen";
import { Frame } from "./Frame";
import { isSheetPath, isTaskFocusPath, isTaskPickingPath, PageScaffold, Sheet } from "../ui";
import { LocationProbe, testPage, fakeAccount } from "./testing";

// Runs once before the tests here. With skipAnimation set, react-spring jumps straight to its end
// values, so assertions need not wait for movements.
beforeAll(async () => {
  Globals.assign({ skipAnimation: true });
  // The sheet's script arrives on its own after the first draw; these tests present it at once.
  await Sheet.load();
});
// The animation setting is global to react-spring, so it is put back once the last test has run.
afterAll(() => Globals.assign({ skipAnimation: false }));
afterEach(cleanup);

describe("path rules", () => {
  // The columns are the path, then whether it is a sheet, picking or task focus path. At most one
  // is true in a row: "/focus/" with nothing after the slash still counts as picking, while
  // "/focus/0b9d5c1e" is task focus.
  it.each([
    ["/", false, false, false],
    ["/about", true, false, false],
    ["/about/settings", true, false, false],
    ["/achievements/recent", true, false, false],
    ["/login", true, false, false],
    ["/focus", false, true, false],
    ["/focus/", false, true, false],
    ["/focus/0b9d5c1e", false, false, true],
    ["/nowhere", false, false, false],
  ])("%s: sheet %s, picking %s, task focus %s", (path, sheet, picking, focus) => {
    expect([isSheetPath(path), isTaskPickingPath(path), isTaskFocusPath(path)]).toEqual([
      sheet,
      picking,
      focus,
    ]);
  });
});

const signedIn: Partial<UserContextValue> = {
  user: { nickname: "Ann", joinDate: new Date("2024-01-01T00:00:00Z"), avatarBase64: null },
  isInitialized: true,
};

// The list screen stands in as a probe of what the frame hands it.
vi.mock("../tasklist/screen/TodoListScreen", () => ({
  // Vitest hoists this mock above the imports. PageScaffold is read only when the probe is drawn,
  // by which time the imports are in place.
  TodoListScreen: function ListProbe({ isSelectingTask, subPagePattern }: TodoListScreenProps) {
    return (
      <PageScaffold forURL="/" isRoot subPagePattern={subPagePattern}>
        <span data-testid="picking">{String(isSelectingTask)}</span>
      </PageScaffold>
    );
  },
}));

function Screen({ name }: { name: string }) {
  return (
    <PageScaffold forURL={`/${name}`} title={name}>
      <p data-testid="screen">{name}</p>
    </PageScaffold>
  );
}

/**
 * The base each account state is laid over. Its signedInUser answers null for the user id, and
 * still does when signedIn is spread on top, because that replaces only user and isInitialized.
 */
const nobody = fakeAccount(null, { isInitialized: false }).value;

/**
 * Does nothing until Account is drawn, which puts its own setter here. Call it inside act, since
 * it changes React state.
 */
let setAccount: (change: Partial<UserContextValue>) => void = () => undefined;

function Account({ initial, children }: { initial: Partial<UserContextValue>; children?: ReactNode }) {
  const [value, setValue] = useState<UserContextValue>({ ...nobody, ...initial });
  // Merges into the current value, so a change names only the fields it touches: { user: null }
  // after signing in leaves isInitialized true.
  setAccount = (change) => setValue((current) => ({ ...current, ...change }));
  return <UserContext value={value}>{children}</UserContext>;
}

/**
 * Draws the frame as the parent route, so it stays mounted while its children change and keeps its
 * state from one navigation to the next.
 */
function renderFrame(path: string, account: Partial<UserContextValue>) {
  const routes = [
    {
      path: "/",
      element: (
        <>
          <Frame />
          <LocationProbe />
        </>
      ),
      children: [
        { path: "about", element: <Screen name="about" /> },
        { path: "login", element: <Screen name="login" /> },
        {
          path: "focus",
          children: [
            { index: true, element: null },
            { path: ":taskID", element: <p>focus page</p> },
          ],
        },
        { path: "*", element: null },
      ],
    },
  ];
  const { page, router } = testPage({
    routes,
    path,
    // No account option is passed to testPage, so this wrapper is the only source of the account
    // state, and setAccount can change it after the first draw.
    wrap: (children) => <Account initial={account}>{children}</Account>,
  });
  render(page);
  return { router };
}

const location = () => screen.getByTestId("location").textContent;
/**
 * Queries by role skip elements hidden from the accessibility tree, so null means absent or
 * hidden. Tests that must tell the two apart pass hidden: true.
 */
const sheet = () => screen.queryByRole("dialog");
const picking = () => screen.getByTestId("picking").textContent;

describe("Frame", () => {
  it("presents the sheet exactly for the About, achievements and sign-in paths", async () => {
    const { router } = renderFrame("/", signedIn);
    expect(sheet()).toBeNull();
    await act(() => router.navigate("/about"));
    expect(sheet()?.hasAttribute("inert")).toBe(false);
    expect(screen.getByTestId("screen").textContent).toBe("about");
    expect(document.querySelector("main")?.hasAttribute("inert")).toBe(true);
    await act(() => router.navigate("/nowhere"));
    expect(sheet()).toBeNull();
    expect(document.querySelector("main")?.hasAttribute("inert")).toBe(false);
  });

  it("closing the sheet hides it at once and goes to / 500 ms later", async () => {
    vi.useFakeTimers();
    renderFrame("/about", signedIn);
    act(() => screen.getByRole("button", { name: "关闭" }).click());
    // At this point the sheet is still mounted but inert, so the query has to include hidden
    // elements.
    expect(screen.getByRole("dialog", { hidden: true }).hasAttribute("inert")).toBe(true);
    expect(location()).toBe("/about");
    // 499 ms and then 1 ms pin the delay to exactly 500 ms: the location must not change before
    // the last step.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(location()).toBe("/about");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(location()).toBe("/");
    expect(screen.queryByRole("dialog", { hidden: true })).toBeNull();
  });

  it("sends a signed-out page to /login once the account state is initialised, and keeps it there", async () => {
    vi.useFakeTimers();
    const { router } = renderFrame("/", { user: null, isInitialized: false });
    expect(location()).toBe("/");
    // Until this change a null user may only mean that the account is not known yet, so the page
    // stayed at "/".
    act(() => setAccount({ isInitialized: true }));
    expect(location()).toBe("/login");
    expect(screen.getByTestId("screen").textContent).toBe("login");

    // Closing the sign-in sheet does not reach the list.
    act(() => screen.getByRole("button", { name: "关闭" }).click());
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(location()).toBe("/login");
    // Another sheet path is no way out either: signed out, "/about" ends at "/login" too.
    await act(() => router.navigate("/about"));
    expect(location()).toBe("/login");

    // Signed in, the page goes where it is sent; signing out leads back to sign-in.
    act(() => setAccount(signedIn));
    await act(() => router.navigate("/"));
    expect(location()).toBe("/");
    // isInitialized stays true through the merge, so the redirect comes without any timer being
    // advanced.
    act(() => setAccount({ user: null }));
    expect(location()).toBe("/login");
  });

  it("keeps the picking look for 500 ms when a task is picked, and follows other paths at once", async () => {
    vi.useFakeTimers();
    const { router } = renderFrame("/", signedIn);
    expect(picking()).toBe("false");
    await act(() => router.navigate("/focus"));
    expect(picking()).toBe("true");
    await act(() => router.navigate("/focus/task-1"));
    expect(screen.getByText("focus page")).toBeTruthy();
    expect(sheet()).toBeNull();
    expect(picking()).toBe("true");
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(picking()).toBe("true");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(picking()).toBe("false");

    // The trailing slash form must turn the look on as "/focus" does. Leaving for "/" then drops
    // it with no time advanced, unlike picking a task.
    await act(() => router.navigate("/focus/"));
    expect(picking()).toBe("true");
    await act(() => router.navigate("/"));
    expect(picking()).toBe("false");
    // Reaching a focus page without picking first never turns the look on.
    await act(() => router.navigate("/focus/task-2"));
    expect(picking()).toBe("false");
  });
});
