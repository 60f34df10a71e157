// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { FOCUS_HOME_ATTRIBUTE, restoreFocus } from "./focusables";

// Empties the shared document, so ids do not repeat and the focus falls back to the body before
// the next test.
afterEach(() => document.body.replaceChildren());

/** A page with the home control, a control to go back to, and an inert part. */
function page() {
  // The home control comes second, so finding it depends on the attribute and not on order.
  document.body.innerHTML = `
    <main><button id="other">Other</button><button id="home" ${FOCUS_HOME_ATTRIBUTE}="true">New task</button></main>
    <div inert><button id="hidden">In a fallen sheet</button></div>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return { other: byId("other"), home: byId("home"), hidden: byId("hidden") };
}

describe("restoreFocus", () => {
  it("gives the focus back to a reachable control", () => {
    const { other } = page();
    restoreFocus(other);
    expect(document.activeElement).toBe(other);
  });

  // Targets are functions because the table is built before `page()` has filled the document. The
  // rows fail `reachable` in different ways: the body, a disconnected element, an inert ancestor,
  // and null, which also makes `restoreFocus` fall back to the global `document`.
  it.each([
    ["the page itself (nothing had the focus)", () => document.body],
    ["a control no longer on the page", () => document.createElement("button")],
    ["a control in an inert part", () => document.getElementById("hidden")],
    ["nothing", () => null],
  ])("sends the focus home when what had it was %s", (_, target) => {
    const { home } = page();
    restoreFocus(target());
    expect(document.activeElement).toBe(home);
  });

  it("leaves the focus where a reachable control already took it", () => {
    const { other } = page();
    other.focus();
    // The body is no valid target, but `other` is already active, so the function returns before
    // it looks for the home control.
    restoreFocus(document.body);
    expect(document.activeElement).toBe(other);
  });

  it("does nothing without a reachable home", () => {
    const { home } = page();
    // Inert on the ancestor is enough, as `reachable` checks with `closest`.
    home.closest("main")!.setAttribute("inert", "");
    restoreFocus(document.body);
    expect(document.activeElement).toBe(document.body);
  });
});
