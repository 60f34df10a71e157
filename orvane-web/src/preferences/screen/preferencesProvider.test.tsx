// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { Preference } from "../../records";
import { MemoryDatabase } from "../../store/testing";
import { OrvanePreferencesProvider, usePreferences } from "./preferencesProvider";
import { LocalOnlySync } from "../testing/localOnlySync";

afterEach(cleanup);

/**
 * Shows three values as one JSON array, so a single text comparison checks them together; the
 * button writes the opposite of the debugMode last rendered.
 */
function Probe() {
  const p = usePreferences();
  return (
    <div>
      <span data-testid="values">{JSON.stringify([p.themeSetting, p.debugMode, p.deleteAfterComplete])}</span>
      <button onClick={() => void p.updatePreference("debugMode", !p.debugMode)}>toggle</button>
    </div>
  );
}

describe("OrvanePreferencesProvider", () => {
  it("refuses to be read outside its provider", () => {
    // The throw expected during render is also reported through console.error, which would clutter
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow(
      "PreferencesContext not set. usePreferences must be used within a OrvanePreferencesProvider",
    );
    vi.restoreAllMocks();
  });

  it("draws nothing until the record is read, then offers and writes its values", async () => {
    const database = new MemoryDatabase(Preference.deserialize);
    await database.add(new Preference({ theme: "dark" }));
    let sync!: LocalOnlySync<Preference>;
    let releaseLoad!: () => void;
    // The executor runs synchronously, so releaseLoad is assigned before anything is rendered.
    const gate = new Promise<void>((resolve) => (releaseLoad = resolve));
    const { container } = render(
      <OrvanePreferencesProvider
        createSync={(reload) => {
          sync = new LocalOnlySync(database, reload);
          // Bound before the next line replaces the method; looking it up later would find the
          // gated version and never reach the database.
          const load = sync.asyncLoadFromDatabase.bind(sync);
          sync.asyncLoadFromDatabase = () => gate.then(load);
          return sync;
        }}
      >
        <Probe />
      </OrvanePreferencesProvider>,
    );
    // Lets the mount effect run and start the load, so the empty markup below comes from the
    // closed gate.
    await act(async () => undefined);
    expect(container.innerHTML).toBe("");

    await act(async () => releaseLoad());
    // Only theme is stored; false and true are the values offered for absent keys.
    expect(screen.getByTestId("values").textContent).toBe('["dark",false,true]');

    await act(async () => screen.getByText("toggle").click());
    expect(screen.getByTestId("values").textContent).toBe('["dark",true,true]');
    expect((await database.getAll())[0].preferences).toEqual({ theme: "dark", debugMode: true });
    // The seeding add went straight to the database, so only the toggle counts.
    expect(sync.writes).toHaveLength(1);
  });
});
