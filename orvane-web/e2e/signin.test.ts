import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { readMailbox, uniqueEmail } from "orvane-cloud/testing";
import {
  controlClock,
  describeInBrowser,
  errorsOf,
  focusedName,
  locationOf,
  messageBoxes,
  settled,
} from "./harness";
import { throughIntroductionHeld } from "./introPage";

/** The label of the focused element, to follow the code boxes' focus rule. */
function focusedLabel(page: Page): Promise<string | null> {
  // Gives null when the focused element has no label, so a poll goes on instead of failing at
  // once.
  return page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
}

describeInBrowser("signing in with an e-mail code in Chromium", (h) => {
  /** The mail the stand-in sent to `email`, read from the Node side: no page may read the mailbox. */
  async function mailsTo(email: string, atLeast: number) {
    // The mail arrives some time after the button is pressed, hence the poll. It keeps no result,
    // so the mailbox is read again below, and that list may be longer than atLeast.
    await expect
      .poll(async () => (await readMailbox(h.cloud.url, email)).length)
      .toBeGreaterThanOrEqual(atLeast);
    return readMailbox(h.cloud.url, email);
  }

  /** From the first intro page to the address page, agreeing in the dialog. */
  async function throughOnboarding(page: Page) {
    for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "下一步" }).click();
    await page.getByRole("button", { name: "登录/注册" }).click();
    await page.getByRole("button", { name: "邮箱登录" }).click();
    // Looked up inside the dialog, so that a button of the same name elsewhere on the page cannot
    // be pressed instead.
    await page.getByRole("alertdialog").getByRole("button", { name: "同意并继续" }).click();
    await page.getByRole("textbox", { name: "邮箱" }).waitFor();
    // The address page has slid in before the test types and sends, as a person's would.
    await settled(page);
  }

  async function sendCode(page: Page, email: string) {
    await page.getByRole("textbox", { name: "邮箱" }).fill(email);
    await page.getByRole("button", { name: "获取验证码" }).click();
    // The heading shows that the code page is open, not that a code was sent: it also appears in
    // the offline test, where the request is aborted.
    await page.getByRole("heading", { name: "请输入验证码" }).waitFor();
  }

  it("goes from the introduction through consent, address and the mailed code to the list", async () => {
    const page = await h.newPage();
    const boxes = messageBoxes(page);
    await page.goto(h.url);
    await page.getByTestId("login-screen").waitFor();
    expect(await locationOf(page)).toBe("/login");

    // The last intro page asks for consent; without the tick the dialog asks again.
    for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "下一步" }).click();
    await page.getByRole("button", { name: "登录/注册" }).click();
    const tick = page.getByRole("checkbox");
    expect(await tick.getAttribute("aria-checked")).toBe("false");
    await page.getByRole("button", { name: "邮箱登录" }).click();
    const dialog = page.getByRole("alertdialog");
    // The keyboard stays in the dialog: Tab goes round its links and buttons, not out to the sheet below.
    await expect.poll(() => focusedName(page)).toBe("同意并继续");
    const stops: string[] = [];
    // Four stops make one full round: the focus starts on the agree button, the first Tab wraps to
    // the first link, and the fourth comes back to the start.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      const inDialog = await page.evaluate(
        () => document.activeElement?.closest("[role='alertdialog']") != null,
      );
      // A stop outside the dialog is marked in the list itself, so a failure shows where the focus
      // got out.
      stops.push(`${await focusedName(page)}${inDialog ? "" : " (outside the dialog)"}`);
    }
    expect(stops).toEqual(["服务条款", "隐私协议", "取消", "同意并继续"]);
    await dialog.getByRole("button", { name: "取消" }).click();
    expect(await dialog.count()).toBe(0);
    await page.getByRole("button", { name: "邮箱登录" }).click();
    await dialog.getByRole("button", { name: "同意并继续" }).click();
    // Agreeing in the dialog does not tick the box on the sheet. Role queries skip hidden
    // elements, and includeHidden finds the box even when the sheet is hidden by then.
    expect(await page.getByRole("checkbox", { includeHidden: true }).getAttribute("aria-checked")).toBe(
      "false",
    );
    await page.getByRole("textbox", { name: "邮箱" }).waitFor();
    await settled(page);

    // A plausible address unlocks the send button.
    const send = page.getByRole("button", { name: "获取验证码" });
    const field = page.getByRole("textbox", { name: "邮箱" });
    // Without a dot in the domain the address does not count as complete, and the button stays
    // disabled.
    await field.fill("ann@example");
    expect(await send.isDisabled()).toBe(true);
    const email = uniqueEmail("signin");
    await sendCode(page, email);
    const [mail] = await mailsTo(email, 1);
    await expect.poll(() => focusedLabel(page)).toBe("请输入验证码 1/6");
    await page.keyboard.type(mail.code);

    await expect.poll(() => locationOf(page)).toBe("/");
    await page.getByTestId("todo-list-screen").waitFor();
    // Polled, because a sheet or dialog may still be on its way out when the list appears.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(boxes).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });

  it("a wrong code shows the alert and empties the boxes; the right one then signs in", async () => {
    const page = await h.newPage();
    const boxes = messageBoxes(page);
    const logs: string[] = [];
    // Attached before the page loads, so that messages from its start are gathered as well.
    page.on("console", (message) => logs.push(message.text()));
    await page.goto(h.url);
    await throughOnboarding(page);
    const email = uniqueEmail("wrong-code");
    await sendCode(page, email);
    const [mail] = await mailsTo(email, 1);
    // The wrong code must differ from the mailed one: if 123456 was mailed, 654321 is typed.
    const wrong = mail.code === "123456" ? "654321" : "123456";
    await expect.poll(() => focusedLabel(page)).toBe("请输入验证码 1/6");
    await page.keyboard.type(wrong);

    await expect.poll(() => boxes).toEqual(["验证码错误，请重新输入"]);
    const values = await page
      .getByRole("group", { name: "请输入验证码" })
      .getByRole("textbox")
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    expect(values).toEqual(["", "", "", "", "", ""]);
    // The focus is back on the first box, so the next code can be typed without a click.
    await expect.poll(() => focusedLabel(page)).toBe("请输入验证码 1/6");

    await page.keyboard.type(mail.code);
    await expect.poll(() => locationOf(page)).toBe("/");
    // Neither code reached the console.
    expect(logs.join("\n")).not.toContain(mail.code);
    expect(logs.join("\n")).not.toContain(wrong);
  });

  it("after five wrong codes the mailed code itself is refused", async () => {
    const page = await h.newPage();
    const boxes = messageBoxes(page);
    await page.goto(h.url);
    await throughOnboarding(page);
    const email = uniqueEmail("attempts");
    await sendCode(page, email);
    const [mail] = await mailsTo(email, 1);
    const wrong = mail.code === "111111" ? "222222" : "111111";
    for (let attempt = 1; attempt <= 5; attempt++) {
      await expect.poll(() => focusedLabel(page)).toBe("请输入验证码 1/6");
      await page.keyboard.type(wrong);
      // Waits for the answer to this attempt before the next one is typed; otherwise two codes
      // could run into each other and fewer than five be checked.
      await expect.poll(() => boxes.length).toBe(attempt);
    }
    await expect.poll(() => focusedLabel(page)).toBe("请输入验证码 1/6");
    await page.keyboard.type(mail.code);
    // The sixth message answers the correct code, which by now is refused like the wrong ones.
    await expect.poll(() => boxes.length).toBe(6);
    // As a set, six equal messages shrink to one, so this proves that the refusal after the limit
    // is worded like the others.
    expect(new Set(boxes)).toEqual(new Set(["验证码错误，请重新输入"]));
    expect(await locationOf(page)).toBe("/login");
  });

  it("no network: the request and the check each show a message and the screen stays usable", async () => {
    const page = await h.newPage();
    const boxes = messageBoxes(page);
    await page.goto(h.url);
    await throughOnboarding(page);
    const email = uniqueEmail("offline");

    // The route must be in place before the send button is pressed, or the request would get
    // through.
    await page.route("**/auth/v1/otp*", (route) => route.abort("internetdisconnected"));
    await sendCode(page, email);
    await expect.poll(() => boxes).toEqual(["发送失败：无法连接服务器，请检查网络后重试"]);
    await page.unroute("**/auth/v1/otp*");

    // Back to the address page, and a code really goes out.
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("button", { name: "获取验证码" }).click();
    const [mail] = await mailsTo(email, 1);

    await page.route("**/auth/v1/verify*", (route) => route.abort("internetdisconnected"));
    await expect.poll(() => focusedLabel(page)).toBe("请输入验证码 1/6");
    await page.keyboard.type(mail.code);
    await expect.poll(() => boxes.length).toBe(2);
    // boxes[0] is still the failed send from before; the failed check adds the second message.
    expect(boxes[1]).toBe("无法连接服务器，请检查网络后重试");
    await page.unroute("**/auth/v1/verify*");
    await expect.poll(() => focusedLabel(page)).toBe("请输入验证码 1/6");
    // The same code still works, because the aborted check never reached the service and did not
    // use it up.
    await page.keyboard.type(mail.code);
    await expect.poll(() => locationOf(page)).toBe("/");
  });

  it("resend waits 60 s; too early for the stand-in, it shows the send error and waits again", async () => {
    const page = await h.newPage();
    const boxes = messageBoxes(page);
    // The clock is taken over before the page loads, so the page's timers follow advance() and not
    // real time.
    const clock = await controlClock(page);
    await page.goto(h.url);
    await throughIntroductionHeld(page, clock);
    const email = uniqueEmail("resend");
    await page.getByRole("textbox", { name: "邮箱" }).fill(email);
    await page.getByRole("button", { name: "获取验证码" }).click();
    await mailsTo(email, 1);
    // Less than a second of page time, so the countdown still reads 60 below.
    await clock.advance(400);

    const resend = page.locator(".orvane-signin-resend");
    await expect.poll(() => resend.textContent()).toBe("60s 后重新发送");
    expect(await resend.isDisabled()).toBe(true);
    // Half a minute of page time passes without a real wait: 60 goes to 30 here, and the next half
    // minute ends the countdown.
    await clock.advance(30_000);
    expect(await resend.textContent()).toBe("30s 后重新发送");
    await clock.advance(30_000);
    expect(await resend.textContent()).toBe("重新发送验证码");
    expect(await resend.isDisabled()).toBe(false);

    // The page's minute passed, the stand-in's did not: it refuses.
    await resend.click();
    await expect.poll(() => boxes).toEqual(["发送失败：请求过于频繁，请稍后再试"]);
    await clock.advance(1000);
    // The refused attempt started a new countdown from 60, and one second later it reads 59.
    expect(await resend.textContent()).toBe("59s 后重新发送");
    expect(await resend.isDisabled()).toBe(true);
    // Still the first mail alone: the refused request sent none.
    expect((await readMailbox(h.cloud.url, email)).length).toBe(1);
  });
});
