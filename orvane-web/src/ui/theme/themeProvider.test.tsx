// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { Preference } from "../../records";
import { MemoryDatabase } from "../../store/testing";
import { OrvanePreferencesProvider } from "../../preferences/screen";
import { LocalOnlySync } from "../../preferences/testing";
import { OrvaneThemeProvider, useTheme } from "./themeProvider";
import type { SystemThemeSource } from "./systemThemeTracker";

// Unmounts what a test rendered; Testing Library does this by itself only where the test runner
// offers a global `afterEach`.
afterEach(cleanup);

class FakePlatform implements SystemThemeSource {
  listeners = new Set<(isDark: boolean) => void>();
  constructor(readonly systemTheme: string) {}
  onThemeChange(listener: (isDark: boolean) => void): void {
    this.listeners.add(listener);
  }
  removeThemeListener(listener: (isDark: boolean) => void): void {
    this.listeners.delete(listener);
  }
  report(isDark: boolean): void {
    for (const l of [...this.listeners]) l(isDark);
  }
}

function Probe() {
  const { theme, themeSetting, setThemeSetting } = useTheme();
  // Puts setting, theme name and one palette colour into a single string, so one comparison shows
  // whether the three agree, as in "auto:dark:#000000".
  return (
    <div>
      <span data-testid="theme">{`${String(themeSetting)}:${theme.name}:${theme.palette.background1}`}</span>
      <button onClick={() => void setThemeSetting("light")}>light</button>
    </div>
  );
}

describe("OrvaneThemeProvider", () => {
  it("refuses to be read outside its provider", () => {
    // React reports an error thrown while drawing to the console as well; the spy keeps that
    // expected noise out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow("useTheme must be used within a OrvaneThemeProvider");
    vi.restoreAllMocks();
  });

  it("auto follows the system without a write; a chosen setting is stored", async () => {
    const database = new MemoryDatabase(Preference.deserialize);
    await database.add(new Preference({ theme: "auto" }));
    const platform = new FakePlatform("dark");
    // Assigned inside `createSync`, which the provider calls, hence the `!`; it may be read only
    // after the provider has made its sync.
    let sync!: LocalOnlySync<Preference>;
    const { unmount } = render(
      <OrvanePreferencesProvider createSync={(reload) => (sync = new LocalOnlySync(database, reload))}>
        <OrvaneThemeProvider platform={platform}>
          <Probe />
        </OrvaneThemeProvider>
      </OrvanePreferencesProvider>,
    );
    // Awaited with `findByTestId` because the stored preference has to be read from the database
    // first.
    expect((await screen.findByTestId("theme")).textContent).toBe("auto:dark:#000000");

    // The report sets state from outside React's event handling, so `act` is needed to have the
    // new theme drawn before the next line reads it.
    act(() => platform.report(false));
    expect(screen.getByTestId("theme").textContent).toBe("auto:light:#FFFFFF");
    // Following the system must stay a display matter: a write here would replace "auto" with a
    // fixed theme.
    expect(sync.writes).toHaveLength(0);

    // The async form of `act` also lets the promise work started by the click go on before the
    // test continues.
    await act(async () => screen.getByText("light").click());
    // The system turns dark after "light" was chosen; the text must stay light, since the setting
    // no longer follows the system.
    act(() => platform.report(true));
    expect(screen.getByTestId("theme").textContent).toBe("light:light:#FFFFFF");
    expect((await database.getAll())[0].preferences).toEqual({ theme: "light" });

    unmount();
    // Unmounting runs the provider's effect cleanup, which disposes the tracker and so removes its
    // listener from the platform.
    expect(platform.listeners.size).toBe(0);
  });
});
