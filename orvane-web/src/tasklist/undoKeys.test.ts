/*
 * Checks, with plain objects in place of browser events, which key combinations map to undo, redo
 * or nothing, and how platform text is told to be a Mac's.
 */
import { describe, expect, it } from "vitest";
import { isMacPlatform, undoKeyAction } from "./undoKeys";

const key = (k: string, mods: Partial<Record<"ctrl" | "meta" | "shift" | "alt", boolean>> = {}) => ({
  key: k,
  ctrlKey: mods.ctrl ?? false,
  metaKey: mods.meta ?? false,
  shiftKey: mods.shift ?? false,
  altKey: mods.alt ?? false,
});

describe("undoKeyAction", () => {
  // The third column is isMac, which decides only Ctrl+Y; for Z, Ctrl and Cmd count alike on
  // either platform. Rows with Shift pass a capital "Z", which matches because the key is
  // lowercased first.
  it.each([
    ["Ctrl+Z", key("z", { ctrl: true }), false, "undo"],
    ["Cmd+Z", key("z", { meta: true }), true, "undo"],
    ["Ctrl+Shift+Z", key("Z", { ctrl: true, shift: true }), false, "redo"],
    ["Cmd+Shift+Z", key("Z", { meta: true, shift: true }), true, "redo"],
    ["Ctrl+Y off a Mac", key("y", { ctrl: true }), false, "redo"],
    ["Ctrl+Y on a Mac", key("y", { ctrl: true }), true, null],
    ["Cmd+Y", key("y", { meta: true }), false, null],
    ["Z alone", key("z"), false, null],
    ["Ctrl+Alt+Z", key("z", { ctrl: true, alt: true }), false, null],
  ] as const)("%s gives %s", (_name, event, mac, action) => {
    expect(undoKeyAction(event, mac)).toBe(action ?? null);
  });

  it("tells a Mac by its platform", () => {
    expect([isMacPlatform("MacIntel"), isMacPlatform("Win32"), isMacPlatform("Linux x86_64")]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
