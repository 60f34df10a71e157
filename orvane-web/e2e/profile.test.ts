/*
 * Tests the profile row and signing out on the About menu against the test backend. `openAbout`
 * brings a page to the risen sheet, signing in first unless it is handed a session, and returns
 * that session so that a test can query the backend as the same user. Results are checked from
 * both sides: what the page shows, and what the backend or local storage holds.
 */
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Todo } from "../src/records";
import {
  errorsOf,
  eventually,
  expectAccessible,
  goTo,
  locationOf,
  messageBoxes,
  saveScreenshot,
  sessionStorageKey,
  signIn,
  describeInBrowser,
} from "./harness";

describeInBrowser("the profile and sign-out on the About menu in Chromium", (h) => {
  /** A signed-in page showing the About menu; returns the session the stand-in gave. */
  async function openAbout(page: Page, session?: Awaited<ReturnType<typeof signIn>>) {
    const signedIn = session ?? (await signIn(page, h.cloud, "profile"));
    await page.goto(h.url);
    await page.getByTestId("todo-list-screen").waitFor();
    await goTo(page, "/about");
    // The pattern accepts both languages because the tests open this menu in Chinese and in
    // English.
    await page.getByRole("textbox", { name: /昵称|Nickname/ }).waitFor();
    await aboutRisen(page);
    return signedIn;
  }

  /** Waits until the About sheet has risen to its place. */
  async function aboutRisen(page: Page) {
    const sheet = page.getByRole("dialog", { name: /我的|Home/ });
    await expect.poll(() => sheet.evaluate((e) => e.getBoundingClientRect().top)).toBe(24);
  }

  /** The avatar rows the stand-in holds for the signed-in user, read with their own token. */
  async function storedAvatars(accessToken: string): Promise<{ avatar_image_data_base64: string }[]> {
    const response = await fetch(`${h.cloud.url}/rest/v1/user_avatars?select=avatar_image_data_base64`, {
      headers: { apikey: h.cloud.anonKey, authorization: `Bearer ${accessToken}` },
    });
    // Checked before the body is read, so a refused request fails on its status and not later on
    // an unexpected shape.
    expect(response.status).toBe(200);
    return (await response.json()) as { avatar_image_data_base64: string }[];
  }

  it("a nickname edited in place is there after a reload", async () => {
    const page = await h.newPage();
    await openAbout(page);
    const field = page.getByRole("textbox", { name: "昵称" });
    expect(await field.inputValue()).toBe("Orvane用户");
    await expectAccessible(page, "the About menu with the profile row");
    // The outer spaces are trimmed and the inner one is kept: "  Ann Lee " becomes "Ann Lee".
    await field.fill("  Ann Lee ");
    await field.press("Enter");
    // Enter finishes the edit by taking the focus off the field.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).not.toBe("昵称");
    await expect.poll(() => field.inputValue()).toBe("Ann Lee");

    await page.reload();
    await page.getByTestId("todo-list-screen").waitFor();
    await goTo(page, "/about");
    // Polled because the field can be there before the saved nickname has reached it.
    await expect.poll(() => page.getByRole("textbox", { name: "昵称" }).inputValue()).toBe("Ann Lee");
    await aboutRisen(page);
    await saveScreenshot(page, "profile-about-light-cn");
    expect(errorsOf(page)).toEqual([]);
  });

  it("a picture chosen with the file chooser is stored compressed in user_avatars and shown; a non-picture gets a message box", async () => {
    const page = await h.newPage({ colorScheme: "dark", locale: "en-US" });
    // The array keeps filling as message boxes appear, so the checks below can poll the same
    // reference.
    const boxes = messageBoxes(page);
    const { session } = await openAbout(page);
    const accessToken = (session as { access_token: string }).access_token;
    const avatarButton = page.getByRole("button", { name: "Change avatar" });

    // The wait has to be set up before the click, or the event could pass unnoticed. It is not
    // awaited here, since the chooser opens only after the click.
    let chooser = page.waitForEvent("filechooser");
    await avatarButton.click();
    await (
      await chooser
    ).setFiles({ name: "notes.png", mimeType: "image/png", buffer: Buffer.from("not a picture") });
    // Name and MIME type both claim a PNG, so it is the unreadable content that leads to the
    // message.
    await expect.poll(() => boxes).toEqual(["This picture cannot be read. Please choose another image."]);
    // The refused file must leave no row behind; the later count of one relies on this.
    expect(await storedAvatars(accessToken)).toEqual([]);

    // A 40 × 40 picture with two colours, drawn by the browser itself.
    const png = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 40;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#0068F0";
      context.fillRect(0, 0, 40, 40);
      context.fillStyle = "#FFB200";
      context.fillRect(10, 10, 20, 20);
      // Cuts off the `data:image/png;base64,` prefix, leaving the part that `Buffer.from` decodes
      // below.
      return canvas.toDataURL("image/png").split(",")[1];
    });
    chooser = page.waitForEvent("filechooser");
    await avatarButton.click();
    await (
      await chooser
    ).setFiles({ name: "me.png", mimeType: "image/png", buffer: Buffer.from(png, "base64") });

    const shown = avatarButton.locator("img");
    // A PNG went in and a JPEG is shown, so the page displays its own re-encoded picture and not
    // the chosen file.
    await expect.poll(() => shown.getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/);
    const rows = await storedAvatars(accessToken);
    expect(rows).toHaveLength(1);
    // The column holds the complete `data:` address with its prefix, exactly as the image uses it.
    expect(rows[0].avatar_image_data_base64).toBe(await shown.getAttribute("src"));
    // Still the one box from the unreadable file; the accepted picture adds none.
    expect(boxes).toHaveLength(1);
    await expectAccessible(page, "the About menu with an avatar, dark");
    await saveScreenshot(page, "profile-about-dark-en");
    expect(errorsOf(page)).toEqual([]);
  });

  it("signing out opens the sign-in screen; the tasks stay in local storage", async () => {
    const page = await h.newPage();
    const task = new Todo(undefined, "Buy milk");
    const stored = JSON.stringify([task.serialize()]);
    // Before the first sign-in the page already holds one task, which the account adopts.
    await page.addInitScript((todos) => {
      // An init script runs on every document load. The marker limits the seeding to the first
      // one, so a later load cannot overwrite the list the page has since repaired and stored.
      if (localStorage.getItem("orvane-e2e-todos-seeded")) return;
      localStorage.setItem("orvane-e2e-todos-seeded", "1");
      localStorage.setItem("todos", todos);
    }, stored);
    await openAbout(page);
    // The start-up repair gives the task a rank; the whole list is written
    // once the page is idle, so it is compared from then on.
    const tasksBefore = await eventually(
      () => page.evaluate(() => localStorage.getItem("todos")),
      (text) => (JSON.parse(text ?? "[]") as { lexorank_index: string | null }[])[0]?.lexorank_index != null,
      "the repaired task written to storage",
    );
    expect(tasksBefore).toContain("Buy milk");

    await page.getByRole("button", { name: "退出登录" }).click();
    await page.getByTestId("login-screen").waitFor();
    await expect.poll(() => locationOf(page)).toBe("/login");
    const key = sessionStorageKey(h.cloud.url);
    // Signing out removes the stored session, while the tasks under their own key are left alone.
    expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
    const tasksAfter = await page.evaluate(() => localStorage.getItem("todos"));
    expect(tasksAfter).toContain("Buy milk");
    // Comparing the parsed lists covers every field of the task, including its rank, but ignores
    // the order of keys in the text.
    expect(JSON.parse(tasksAfter!)).toEqual(JSON.parse(tasksBefore!));
  });
});
