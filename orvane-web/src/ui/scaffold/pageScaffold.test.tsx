// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Globals } from "@react-spring/web";
import { useLocation } from "react-router";
import { captureLog } from "../../common/testing";
import { FOCUS_TASK_PATTERN } from "../paths";
import { LocationProbe, testPage } from "../../app/testing";
import { PageScaffold, type PageScaffoldProps } from "./PageScaffold";
import { headerHeight, subPageWanted } from "./subPageRule";
import { DismissContext } from "./DismissContext";
import { SubPagePanel } from "./SubPagePanel";

// Runs before any test because `SubPagePanel` draws nothing until its script is loaded; without
// the wait, a child route's screen could be missing when a test looks for it.
beforeAll(async () => {
  // Springs jump straight to their goal, so a panel told to leave comes to rest and unmounts
  // without real animation time.
  Globals.assign({ skipAnimation: true });
  // The slide's script arrives on its own after the first draw; these tests open sub-pages at once.
  await SubPagePanel.load();
});
// The setting is global to the spring library, so it is put back once these tests are done.
afterAll(() => Globals.assign({ skipAnimation: false }));
// Unmounting also runs the scaffold's effect cleanup, which clears a pending scroll or leave
// timer.
afterEach(cleanup);

describe("subPageWanted", () => {
  // Each row gives forURL, the sub-page pattern, the path and the expected answer. The page's own
  // location is tested first, which decides the last two rows: `/^\/achievements$/` does not match
  // "/achievements/recent", so the panel shows, while the pattern without `$` matches it and
  // counts as the page itself. "/focus/" fails the focus pattern because at least one character
  // must follow the slash.
  it.each([
    ["/about", undefined, "/about", false],
    ["/about", undefined, "/about/contact", true],
    ["/about/settings", undefined, "/about/settings", false],
    ["/", FOCUS_TASK_PATTERN, "/focus/abc", true],
    ["/", FOCUS_TASK_PATTERN, "/focus", false],
    ["/", FOCUS_TASK_PATTERN, "/focus/", false],
    ["/", FOCUS_TASK_PATTERN, "/about", false],
    [/^\/achievements$/, undefined, "/achievements/recent", true],
    [/^\/achievements/, undefined, "/achievements/recent", false],
  ] as const)("forURL %s, pattern %s, at %s: %s", (forURL, pattern, path, shown) => {
    expect(subPageWanted(forURL, pattern, path)).toBe(shown);
  });

  it("makes the header 66 high outside the shell and 36 inside it", () => {
    expect([headerHeight(0), headerHeight(30)]).toEqual([66, 36]);
  });
});

/**
 * A child screen that is a scaffold too. Its forURL equals its own route, so it opens no further
 * panel, and its header draws the dismiss button for the panel that holds it.
 */
function Child({ name }: { name: string }) {
  return (
    <PageScaffold forURL={`/about/${name}`} title={name}>
      <p data-testid="child">{name}</p>
    </PageScaffold>
  );
}

/**
 * Draws a scaffold at "/about" with one child route, "contact", inside a container that dismisses
 * vertically, as the sheet does. `props` is spread after the defaults and can replace them. The
 * probe sits beside the scaffold, so it reports the location whether or not the panel is open.
 */
function pageAt(
  path: string,
  props: Partial<PageScaffoldProps> = {},
  extra: { topSafeAreaHeightForDesktop?: number } = {},
) {
  const routes = [
    {
      path: "/about",
      element: (
        <>
          <PageScaffold forURL="/about" title="Home" {...props}>
            <div style={{ height: 2000 }}>content</div>
          </PageScaffold>
          <LocationProbe />
        </>
      ),
      children: [{ path: "contact", element: <Child name="contact" /> }],
    },
  ];
  const { page, router } = testPage({ routes, path, ...extra });
  render(
    <DismissContext value={{ dismiss: () => undefined, dismissButtonDirection: "vertical" }}>
      {page}
    </DismissContext>,
  );
  // Handed back so that a test can change the location after the first draw.
  return router;
}

const location = () => screen.getByTestId("location").textContent;
/**
 * Null while the slide is unmounted; during a slide out the element is still there.
 */
const panel = () => document.querySelector(".orvane-subpage-panel");

describe("PageScaffold", () => {
  it("shows the child route in the sub-page panel, hides it at once on its back button and returns 500 ms later", async () => {
    // In place before the click, so that the delayed navigation is scheduled on the fake clock.
    vi.useFakeTimers();
    const router = pageAt("/about");
    expect(panel()).toBeNull();
    await act(() => router.navigate("/about/contact"));
    expect(screen.getByTestId("child").textContent).toBe("contact");
    expect(document.querySelector(".orvane-scaffold-page")?.hasAttribute("inert")).toBe(true);

    // The panel's own dismiss button is the back chevron.
    act(() => screen.getByRole("button", { name: "返回" }).click());
    // The dismissal is remembered for the current path, so the page is usable again while the
    // location still names the child.
    expect(document.querySelector(".orvane-scaffold-page")?.hasAttribute("inert")).toBe(false);
    expect(location()).toBe("/about/contact");
    // 499 ms is one short of `CLOSE_NAVIGATION_DELAY_MS`; the single millisecond that follows
    // fires the navigation to forURL.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(location()).toBe("/about/contact");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(location()).toBe("/about");
    expect(panel()).toBeNull();
  });

  it("never shows a sub-page when forURL is the current path, wherever the location goes", async () => {
    function Settings() {
      // forURL follows the location on every draw, so the own-location test in `subPageWanted`
      // matches at "/about/settings/more" as well and the answer stays false.
      const { pathname } = useLocation();
      return <PageScaffold forURL={pathname} title="Settings" />;
    }
    const routes = [
      {
        path: "/about/settings",
        element: (
          <>
            <Settings />
            <LocationProbe />
          </>
        ),
        children: [{ path: "more", element: <Child name="more" /> }],
      },
    ];
    const { page, router } = testPage({ routes, path: "/about/settings" });
    render(page);
    expect(panel()).toBeNull();
    await act(() => router.navigate("/about/settings/more"));
    expect(panel()).toBeNull();
    // The child route matches, but its outlet lives inside the panel, which was never mounted.
    expect(screen.queryByTestId("child")).toBeNull();
    expect(location()).toBe("/about/settings/more");
  });

  it("turns the inline title and header background on past 30 units of scroll and off at 30", () => {
    pageAt("/about");
    const content = document.querySelector(".orvane-scaffold-content") as HTMLElement;
    const header = document.querySelector(".orvane-scaffold-header") as HTMLElement;
    const inline = document.querySelector(".orvane-scaffold-inline-title") as HTMLElement;
    // The handler reads `scrollTop` from the element, so the offset is set before the event is
    // fired.
    const scrollTo = (top: number) => {
      content.scrollTop = top;
      fireEvent.scroll(content);
    };
    expect([inline.style.opacity, header.style.backgroundColor]).toEqual(["0", "transparent"]);
    // The comparison with the limit is strict: 31 is past it, 30 is not.
    scrollTo(31);
    expect(inline.style.opacity).toBe("1");
    expect(header.style.backgroundColor).toBe("rgb(242, 242, 242)");
    expect(header.style.borderBottomColor).toBe("rgb(210, 210, 214)");
    scrollTo(30);
    expect([inline.style.opacity, header.style.backgroundColor]).toEqual(["0", "transparent"]);
  });

  it("keeps the inline title on at every offset with useInlineTitle; hideTabBarBackground keeps the header clear", () => {
    // With both `useInlineTitle` and `hideLargeTitle` the background state starts on, so only
    // `hideTabBarBackground` keeps the header transparent here.
    pageAt("/about", { useInlineTitle: true, hideTabBarBackground: true, hideLargeTitle: true });
    const content = document.querySelector(".orvane-scaffold-content") as HTMLElement;
    const inline = document.querySelector(".orvane-scaffold-inline-title") as HTMLElement;
    const header = document.querySelector(".orvane-scaffold-header") as HTMLElement;
    expect(inline.style.opacity).toBe("1");
    // Offset 0 would switch the title off in the default mode; with `useInlineTitle` a scroll
    // event sets it on whatever the offset.
    content.scrollTop = 0;
    fireEvent.scroll(content);
    expect(inline.style.opacity).toBe("1");
    expect(header.style.backgroundColor).toBe("transparent");
    // Without a large title the inline one is the page's heading.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Home");
    expect(document.querySelector(".orvane-scaffold-large-title")).toBeNull();
  });

  it("shows the scroll bar while scrolling and hides it 1000 ms after the last scroll event", () => {
    vi.useFakeTimers();
    const logs = captureLog();
    pageAt("/about", { showScrollBar: true });
    const content = document.querySelector(".orvane-scaffold-content") as HTMLElement;
    fireEvent.scroll(content);
    act(() => vi.advanceTimersByTime(800));
    // Restarts the idle timer: the first would have ended at 1000 ms, the second ends at 1800. The
    // bar is therefore still on at 1600 and gone after 200 more.
    fireEvent.scroll(content);
    act(() => vi.advanceTimersByTime(800));
    expect(content.classList.contains("orvane-show-scrollbar")).toBe(true);
    act(() => vi.advanceTimersByTime(200));
    expect(content.classList.contains("orvane-show-scrollbar")).toBe(false);
    logs.restore();
    // One message, not two, shows that the first timer was cancelled rather than left to fire.
    expect(logs.texts("debug").filter((t) => t === "scrollTimer set to false")).toHaveLength(1);
  });

  it("makes the header 36 high inside the shell and 66 outside; a root page has none", () => {
    pageAt("/about", {}, { topSafeAreaHeightForDesktop: 30 });
    expect((document.querySelector(".orvane-scaffold-header") as HTMLElement).style.height).toBe("36px");
    // Removes the earlier page, so that the document-wide query finds the header of the next one.
    cleanup();
    pageAt("/about", {}, { topSafeAreaHeightForDesktop: 0 });
    expect((document.querySelector(".orvane-scaffold-header") as HTMLElement).style.height).toBe("66px");
    cleanup();
    pageAt("/about", { isRoot: true });
    expect(document.querySelector(".orvane-scaffold-header")).toBeNull();
    expect(document.querySelector(".orvane-scaffold-large-title")).toBeNull();
  });

  it("draws the sheet's close chevron in a sheet and nothing in no container", () => {
    pageAt("/about");
    expect(screen.getByRole("button", { name: "关闭" })).toBeTruthy();
    cleanup();
    // Drawn without `pageAt`, whose wrapper supplies a dismiss context; here the context is null
    // and the dismiss button draws nothing.
    const routes = [{ path: "/", element: <PageScaffold forURL="/" title="Alone" /> }];
    render(testPage({ routes }).page);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
