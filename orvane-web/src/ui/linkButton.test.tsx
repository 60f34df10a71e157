// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { LinkButton } from "./LinkButton";
import { LocationProbe, frameTestPage } from "./testing/frameHarness";

afterEach(() => {
  cleanup();
  // Puts the real `window.open` back, so the stub of one test does not reach the next.
  vi.restoreAllMocks();
});

/**
 * Draws the element at "/about" inside a parent whose click handler is `outer`, so a test can tell
 * whether a click bubbled out of the link. The second route draws the probe alone, which keeps the
 * location readable after a navigation there.
 */
function page(element: React.ReactNode) {
  const outer = vi.fn();
  const routes = [
    {
      path: "/about",
      element: (
        <div onClick={outer}>
          {element}
          <LocationProbe />
        </div>
      ),
    },
    { path: "/about/settings", element: <LocationProbe /> },
  ];
  render(frameTestPage({ routes, path: "/about" }).page);
  return outer;
}

describe("LinkButton", () => {
  it("opens a relative route against the current route, and the click goes no further", async () => {
    const outer = page(<LinkButton to="settings">Customize</LinkButton>);
    const link = screen.getByRole("link", { name: "Customize" });
    // "settings" has no leading slash, so it resolves below the route "/about".
    expect(link.getAttribute("href")).toBe("/about/settings");
    expect(link.querySelector("svg")).not.toBeNull();
    await userEvent.click(link);
    expect(screen.getByTestId("location").textContent).toBe("/about/settings");
    expect(outer).not.toHaveBeenCalled();
  });

  it("hands an external address outside the application, without a handle back to the page", async () => {
    // Stubbed so that the click opens no window and the arguments can be checked.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const outer = page(
      <LinkButton to="https://orvane.example/design" internal={false} chevron={false}>
        Design
      </LinkButton>,
    );
    const link = screen.getByRole("link", { name: "Design" });
    expect([link.getAttribute("target"), link.getAttribute("rel")]).toEqual([
      "_blank",
      "noopener noreferrer",
    ]);
    expect(link.querySelector("svg")).toBeNull();
    await userEvent.click(link);
    expect(open).toHaveBeenCalledWith("https://orvane.example/design", "_blank", "noopener,noreferrer");
    // The router stays where it was: the address goes through `window.open` alone.
    expect(screen.getByTestId("location").textContent).toBe("/about");
    expect(outer).not.toHaveBeenCalled();
  });
});
