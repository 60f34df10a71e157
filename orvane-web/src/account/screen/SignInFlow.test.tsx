// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { AuthApiError } from "@supabase/supabase-js";
import { captureLog } from "../../common/testing";
import type { CodeSignInClient } from "../codeSignIn";
import { SignInFlow } from "./SignInFlow";
import { AccountTestPage, ann, fakeAccount } from "../testing/accountTestPage";
import type { UserContextValue } from "./userProvider";

// `cleanup` runs before the real timers return, so the flow's unmount clears its focus timer on
// the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A client whose answers the test releases one by one. */
function controlledClient() {
  // Sends are answered at once, but each check stays pending in `checks` until the test calls its
  // `answer`, which makes the time during a check observable.
  const sends: string[] = [];
  const checks: { email: string; token: string; answer(error?: unknown): void }[] = [];
  let sendError: unknown = null;
  const client: CodeSignInClient = {
    auth: {
      signInWithOtp: async ({ email }) => {
        sends.push(email);
        return { error: sendError };
      },
      // `answer()` without an argument resolves with a null error, which means the code was
      // accepted.
      verifyOtp: ({ email, token }) =>
        new Promise((resolve) => checks.push({ email, token, answer: (error = null) => resolve({ error }) })),
    },
  };
  // `sendError` is read at each send, so `failSends` changes later sends only, and
  // `failSends(null)` lets them succeed again.
  return { client, sends, checks, failSends: (error: unknown) => (sendError = error) };
}

/**
 * `rerender` passes a new account through the same element tree, so the flow keeps its state, as
 * when a session arrives while it is open.
 */
function showFlow(client: CodeSignInClient, account: UserContextValue = fakeAccount(null).value) {
  const view = (value: UserContextValue) => (
    <AccountTestPage account={value}>
      <MemoryRouter initialEntries={["/login"]}>
        <Routes>
          <Route path="/login" element={<SignInFlow client={client} />} />
          <Route path="/" element={<p>the list</p>} />
        </Routes>
      </MemoryRouter>
    </AccountTestPage>
  );
  const result = render(view(account));
  return { rerender: (value: UserContextValue) => result.rerender(view(value)) };
}

const addressField = () => screen.getByRole("textbox", { name: "邮箱" });
const codeBoxes = () =>
  screen.getAllByRole("textbox", { name: /^请输入验证码 \d\/6$/ }) as HTMLInputElement[];

describe("SignInFlow", () => {
  it("sends to the trimmed address, checks six digits once, and goes to the list when the user arrives", async () => {
    const logs = captureLog();
    const user = userEvent.setup();
    const { client, sends, checks } = controlledClient();
    const { rerender } = showFlow(client);
    const send = screen.getByRole("button", { name: "获取验证码" }) as HTMLButtonElement;
    await user.type(addressField(), " ann@example");
    // The address is still incomplete here. The next typing leaves a blank at both ends, yet the
    // client must receive it without them.
    expect(send.disabled).toBe(true);
    await user.type(addressField(), ".com {Enter}");
    await waitFor(() => expect(sends).toEqual(["ann@example.com"]));
    // The focus moves by a timer 300 ms after the send, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(codeBoxes()[0]));

    await user.keyboard("482913");
    expect(checks.map((c) => [c.email, c.token])).toEqual([["ann@example.com", "482913"]]);
    // While the check runs, the boxes take nothing and nothing is sent again.
    await user.keyboard("{Backspace}3");
    // `onCodeChange` returns early while `verifyingNow` is set, so neither the backspace nor the
    // extra digit changes the code.
    expect(
      codeBoxes()
        .map((b) => b.value)
        .join(""),
    ).toBe("482913");
    expect(checks).toHaveLength(1);

    // An accepted check does not navigate by itself; the list opens only once the context holds a
    // user, which the rerender supplies.
    await act(async () => checks[0].answer());
    rerender(fakeAccount(ann).value);
    await screen.findByText("the list");
    // The flow logs the number of digits, not the code.
    expect(logs.texts().join("\n")).not.toContain("482913");
    logs.restore();
  });

  it("a refused code: the message box, empty boxes with the focus in the first, and a new try", async () => {
    // jsdom does not implement `alert`, so the stub replaces it and records the message.
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    const logs = captureLog();
    const user = userEvent.setup();
    const { client, checks } = controlledClient();
    showFlow(client);
    await user.type(addressField(), "ann@example.com{Enter}");
    await waitFor(() => expect(document.activeElement).toBe(codeBoxes()[0]));
    await user.keyboard("000000");
    // `act` lets the code after the awaited check run and its state updates reach the page before
    // the assertions.
    await act(async () =>
      checks[0].answer(new AuthApiError("Token has expired or is invalid", 403, "otp_expired")),
    );
    expect(alert).toHaveBeenCalledWith("验证码错误，请重新输入");
    expect(codeBoxes().map((b) => b.value)).toEqual(["", "", "", "", "", ""]);
    expect(document.activeElement).toBe(codeBoxes()[0]);
    // The second code goes out only because the refusal lowered `verifyingNow`; left set, it would
    // drop these digits.
    await user.keyboard("111111");
    expect(checks.map((c) => c.token)).toEqual(["000000", "111111"]);
    logs.restore();
  });

  it("a refused request: its message in the send error, and resend waits 60 s from the answer", async () => {
    // The fake clock also moves with real time, so `waitFor` can still poll while the test jumps
    // ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    const logs = captureLog();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { client, sends, failSends } = controlledClient();
    failSends(
      new AuthApiError(
        "For security purposes, you can only request this after 37 seconds.",
        429,
        "over_email_send_rate_limit",
      ),
    );
    showFlow(client);
    await user.type(addressField(), "ann@example.com{Enter}");
    // A rate limit shows the catalogue's wording, not the service's own message with its 37
    // seconds.
    await waitFor(() => expect(alert).toHaveBeenCalledWith("发送失败：请求过于频繁，请稍后再试"));
    const resend = () => screen.getByRole("button", { name: /重新发送/ }) as HTMLButtonElement;
    // The wait is set before the outcome is examined, so a refused request starts it too.
    expect(resend().textContent).toBe("60s 后重新发送");
    expect(resend().disabled).toBe(true);
    // 59 of the 60 seconds pass, leaving 1; one more second brings it to 0 and the label loses its
    // count.
    await act(async () => vi.advanceTimersByTime(59_000));
    expect(resend().textContent).toBe("1s 后重新发送");
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(resend().textContent).toBe("重新发送验证码");
    failSends(null);
    await user.click(resend());
    expect(sends).toEqual(["ann@example.com", "ann@example.com"]);
    logs.restore();
  });

  it("opened while signed in, it goes to the list at once", async () => {
    const { client } = controlledClient();
    // The user is there on the first render, so the mount effect navigates without any code being
    // asked for.
    showFlow(client, fakeAccount(ann).value);
    await screen.findByText("the list");
  });
});
