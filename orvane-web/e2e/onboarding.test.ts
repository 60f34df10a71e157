import { expect, it } from "vitest";
import { focusWithin, locationOf, settled, timedDrag, describeInBrowser } from "./harness";
import { risen, shownIntroIndex } from "./introPage";

describeInBrowser("the introduction and the sign-in pages in Chromium", (h) => {
  it("drags with the mouse: a short slow drag stays, a longer one turns, none goes before the first page", async () => {
    const page = await h.newPage();
    await page.goto(h.url);
    await risen(page);
    const card = page.locator(".orvane-intro-card >> visible=true").first();
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    // Each drag moves over 400 ms, then the pointer is held still for 120 ms
    // before the release, so the page measures no speed at the release.
    const drag = async (fromX: number, toX: number, steps: number) => {
      const moves = Array.from({ length: steps }, (_, i) => ({
        x: fromX + ((toX - fromX) * (i + 1)) / steps,
        y,
        atMs: (400 * (i + 1)) / steps,
      }));
      await timedDrag(page, [{ x: fromX, y, atMs: 0 }, ...moves, { x: toX, y, atMs: 520 }]);
      await settled(page);
    };
    const width = 1000;
    await drag(600, 600 + 0.3 * width, 10);
    expect(await shownIntroIndex(page)).toBe(0);
    await drag(600, 600 - 0.1 * width, 10);
    expect(await shownIntroIndex(page)).toBe(0);
    await drag(600, 600 - 0.2 * width, 10);
    expect(await shownIntroIndex(page)).toBe(1);
    // The third dot goes to the third page.
    await page.getByRole("button", { name: "3 / 4" }).click();
    await expect.poll(() => shownIntroIndex(page)).toBe(2);
    await settled(page);
    expect(await page.getByRole("button", { name: "下一步" }).isVisible()).toBe(true);
  });

  it("Escape closes only the consent sheet; the flow's back button returns to the introduction on /login", async () => {
    const page = await h.newPage();
    await page.goto(h.url);
    await risen(page);
    for (let i = 0; i < 3; i++) {
      await page.getByRole("button", { name: "下一步" }).click();
      await settled(page);
    }
    await page.getByRole("button", { name: "登录/注册" }).click();
    // Escape reaches the consent sheet once it has risen and holds the focus.
    await focusWithin(page.getByRole("dialog", { name: "登录/注册" }).last());
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("button", { name: "邮箱登录" }).count()).toBe(0);
    expect(await locationOf(page)).toBe("/login");
    expect(await shownIntroIndex(page)).toBe(3);

    await page.getByRole("button", { name: "登录/注册" }).click();
    await page.getByRole("checkbox").click();
    expect(await page.getByRole("checkbox").getAttribute("aria-checked")).toBe("true");
    await page.getByRole("button", { name: "邮箱登录" }).click();
    await settled(page);
    await page.getByRole("button", { name: "返回" }).click();
    await settled(page);
    expect(await locationOf(page)).toBe("/login");
    expect(await page.getByRole("button", { name: "登录/注册" }).isVisible()).toBe(true);
    expect(await page.getByRole("textbox", { name: "邮箱" }).count()).toBe(0);
  });
});
