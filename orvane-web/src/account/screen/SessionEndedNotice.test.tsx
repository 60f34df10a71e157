// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Language } from "../../i18n";
import { SessionEndedNotice } from "./SessionEndedNotice";
import { AccountTestPage, fakeAccount } from "../testing/accountTestPage";

afterEach(cleanup);

describe("SessionEndedNotice", () => {
  // Each row gives the language, the address or null, the title, a pattern for the end of the
  // paragraph and the button's label. A null address takes the branch whose text names no address.
  // The patterns end in `$`, so wording added after the closing sentence fails the row.
  it.each<[Language, string | null, string, RegExp, string]>([
    [
      "en",
      "ann@example.test",
      "You are no longer signed in",
      /sent when you sign in again as ann@example\.test\.$/,
      "Sign in again",
    ],
    ["en", null, "You are no longer signed in", /sign in again with the same account\.$/, "Sign in again"],
    ["cn", "ann@example.test", "登录已失效", /用 ann@example\.test 重新登录后即会同步。$/, "重新登录"],
    ["cn", null, "登录已失效", /用原账号重新登录后即会同步。$/, "重新登录"],
  ])(
    "in %s, address %s: says what happened and offers to sign in again",
    (language, email, title, text, button) => {
      const onSignIn = vi.fn();
      render(
        <AccountTestPage account={fakeAccount(null).value} language={language}>
          <SessionEndedNotice ended={{ email, at: new Date() }} onSignIn={onSignIn} />
        </AccountTestPage>,
      );
      // The lookup by name also checks that `aria-labelledby` ties the dialog to its title.
      const dialog = screen.getByRole("alertdialog", { name: title });
      expect(dialog.querySelector("p")?.textContent).toMatch(text);
      const signIn = screen.getByRole("button", { name: button });
      // The notice focuses its button in a mount effect, which `render` has already flushed.
      expect(document.activeElement).toBe(signIn);
      fireEvent.click(signIn);
      expect(onSignIn).toHaveBeenCalledTimes(1);
    },
  );
});
