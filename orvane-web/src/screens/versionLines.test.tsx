// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { DESKTOP_BRIDGE_NAME } from "../platform";
import { TestPreferences } from "../ui/testing";
import { VersionLines } from "./VersionLines";

// Double-clicks the two lines of the About menu's foot and checks their effects: a preference
// write with a message for the version, a call into the desktop shell for the legal line. The
// shell is imitated by a global object under the bridge's name, which is deleted after each test
// so that the next starts as a plain browser.
afterEach(() => {
  cleanup();
  delete (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_NAME];
});

describe("VersionLines", () => {
  it("a double click on the version turns the debug mode over and says so, each time", async () => {
    const user = userEvent.setup();
    const writes: [string, unknown][] = [];
    const messages: string[] = [];
    render(
      <TestPreferences writes={writes}>
        <VersionLines legalRegistrationText="ICP 1" showMessage={(text) => messages.push(text)} />
      </TestPreferences>,
    );
    await user.dblClick(screen.getByText("Orvane v2.0.0"));
    await user.dblClick(screen.getByText("Orvane v2.0.0"));
    // The second message reads false only if the component has re-rendered with the first write,
    // since each toggle negates the current preference.
    expect(messages).toEqual(["debugMode: true", "debugMode: false"]);
    expect(writes).toEqual([
      ["debugMode", true],
      ["debugMode", false],
    ]);
  });

  it("a double click on the legal line opens the developer tools in the shell, and does nothing in a browser", async () => {
    const user = userEvent.setup();
    render(
      <TestPreferences>
        <VersionLines legalRegistrationText="ICP 1" showMessage={() => undefined} />
      </TestPreferences>,
    );
    // With no bridge installed yet, this double click must pass without effect. The bridge is then
    // added without a new render, so it has to be looked up at click time, and the single call
    // counted below belongs to the second double click.
    await user.dblClick(screen.getByText("ICP 1"));
    const openDevTools = vi.fn(async () => undefined);
    (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_NAME] = { openDevTools };
    await user.dblClick(screen.getByText("ICP 1"));
    expect(openDevTools).toHaveBeenCalledTimes(1);
  });
});
