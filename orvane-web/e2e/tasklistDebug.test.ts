/*
 * Signs in, opens the app and records what the page logs and shows to a text file, the test output
 * and a screenshot; it holds no expectations, so it fails only when a step throws.
 */
import { it } from "vitest";
import { goTo, saveScreenshot, signIn, useHarness } from "./harness";
const h = useHarness();
it("debug", async () => {
  const page = await h.newPage();
  const logs: string[] = [];
  // Both listeners are attached before the first navigation, so messages from the app's start are
  // collected too.
  page.on("console", (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => logs.push(`ERROR ${e.message}`));
  await signIn(page, h.cloud);
  await page.goto(h.url);
  await page.waitForTimeout(5000);
  (await import("node:fs")).writeFileSync("/tmp/dbg-out.txt", logs.join("\n") + "\n" + "screens " + (await page.getByTestId("todo-list-screen").count()) + (await page.locator("body").innerText()));
  console.log("screens", await page.getByTestId("todo-list-screen").count(), await page.locator("body").innerText());
  console.log(logs.filter((l) => !l.startsWith("debug")).slice(-30).join("\n"));
  console.log("dialogs:", await page.getByRole("dialog").count(), await page.getByRole("dialog", { name: "我的" }).count());
  await saveScreenshot(page, "debug");
});
