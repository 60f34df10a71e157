// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { captureLog } from "../../common/testing";
import { LogoutButton } from "./LogoutButton";
import { ProfileHeader } from "./ProfileHeader";
import { AccountTestPage, ann, fakeAccount } from "../testing/accountTestPage";
import { UserAvatar } from "./UserAvatar";
import type { UserContextValue } from "./userProvider";
import { AvatarNotSavedError } from "../userSession";

// Vitest hoists this call above the imports, so the avatar code that UserAvatar pulls in already
// gets this replacement when it loads.
vi.mock("../toJpegDataUrl", () => ({
  // jsdom decodes no pictures: a PNG "decodes", anything else does not.
  toJpegDataUrl: async (dataUrl: string) => {
    // Only the media type in the prefix is looked at, not the content. That is why the three bytes
    // 1, 2, 3 below pass as a picture once their File is typed image/png.
    if (!dataUrl.startsWith("data:image/png")) throw new Error("The picture could not be read as an image");
    return "data:image/jpeg;base64,COMPRESSED";
  },
}));

afterEach(() => {
  // A tree left over from an earlier test would make the single-match queries on `screen` find two
  // elements and throw.
  cleanup();
  // The spies sit on `window` and on a DOM prototype, which the tests of this file share, so they
  // must be taken off again after each test.
  vi.restoreAllMocks();
});

function show(ui: React.ReactNode, account: UserContextValue, language: "cn" | "en" = "cn") {
  return render(
    <AccountTestPage account={account} language={language}>
      {ui}
    </AccountTestPage>,
  );
}

describe("ProfileHeader", () => {
  // Both accounts have a null user; only `isLoading` decides between the dots and the signed-out
  // text. Neither case may offer a field to edit.
  it.each([
    ["while loading", fakeAccount(null, { isLoading: true }).value, "..."],
    ["with nobody signed in", fakeAccount(null).value, "未登录"],
  ])("shows a fixed name %s", (_, account, text) => {
    show(<ProfileHeader />, account);
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("leaving the field unchanged still sends the name, the default one when none is set", async () => {
    const logs = captureLog();
    const user = userEvent.setup();
    const { value, calls } = fakeAccount({ ...ann, nickname: null });
    show(<ProfileHeader />, value, "en");
    const field = screen.getByRole("textbox", { name: "Nickname" }) as HTMLInputElement;
    expect(field.value).toBe("Orvane User");
    // Focusing the field and tabbing out changes nothing in it, so the update expected next comes
    // from the blur alone. The null nickname is replaced by the default name that was on display.
    await user.click(field);
    await user.tab();
    expect(calls.updates).toEqual([{ user: { ...ann, nickname: "Orvane User" }, updateAvatar: false }]);
    expect(logs.texts()).toContain("更新昵称: Orvane User");
    logs.restore();
  });

  it("Enter sends the edited name once and lets the focus go; a blank entry keeps the name", async () => {
    const user = userEvent.setup();
    const { value, calls } = fakeAccount(ann);
    show(<ProfileHeader />, value);
    const field = screen.getByRole("textbox", { name: "昵称" }) as HTMLInputElement;
    await user.clear(field);
    // The blanks around the name are trimmed before sending. Enter also takes the focus away, and
    // since a blur sends too, the one-entry list below proves that the two do not add up to two
    // updates.
    await user.type(field, "  Annie {Enter}");
    expect(document.activeElement).not.toBe(field);
    expect(calls.updates.map((u) => u.user.nickname)).toEqual(["Annie"]);
    // The rendered account is still `ann`, because the update was recorded but no new account was
    // passed in. A blank entry therefore falls back to "Ann", not to the "Annie" sent just before,
    // and the fallback is sent as well.
    await user.clear(field);
    await user.type(field, "   {Enter}");
    expect(calls.updates.map((u) => u.user.nickname)).toEqual(["Annie", "Ann"]);
    expect(field.value).toBe("Ann");
  });

  // The two cases are treated differently: U+0000 is removed, while half of a surrogate pair is
  // replaced by U+FFFD, so that the text stays valid Unicode.
  it.each([
    { what: "U+0000", typed: "Ann\u0000 Lee", sent: "Ann Lee" },
    { what: "a lone surrogate half", typed: "Ann \uDE00Lee", sent: "Ann \uFFFDLee" },
  ])("a name holding $what is shown and sent as the service keeps it", async ({ typed, sent }) => {
    const user = userEvent.setup();
    const { value, calls } = fakeAccount(ann);
    show(<ProfileHeader />, value);
    const field = screen.getByRole("textbox", { name: "昵称" }) as HTMLInputElement;
    // The whole value is set in one change event, so the odd character reaches the handler as it
    // stands instead of being played as key presses.
    fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe(sent);
    await user.type(field, "{Enter}");
    expect(calls.updates.map((u) => u.user.nickname)).toEqual([sent]);
  });

  it("follows a later change of the nickname", () => {
    const { value } = fakeAccount(ann);
    const view = show(<ProfileHeader />, value);
    // Rendering into the same view keeps the mounted component and its state, so the field has to
    // pick up the new name itself; a fresh mount would pass without that.
    view.rerender(
      <AccountTestPage account={{ ...value, user: { ...ann, nickname: "Bea" } }}>
        <ProfileHeader />
      </AccountTestPage>,
    );
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("Bea");
  });
});

describe("UserAvatar", () => {
  it("shows the user's picture only when editable; bare Base64 is read as JPEG", () => {
    const { value } = fakeAccount({ ...ann, avatarBase64: "/9j/4AAQ" });
    const view = show(<UserAvatar />, value);
    // Without `editable` the stored picture is ignored and the person glyph, an svg, takes its
    // place.
    expect(view.container.querySelector("img")).toBeNull();
    expect(view.container.querySelector("svg")).not.toBeNull();
    cleanup();
    const editable = show(<UserAvatar editable />, value);
    expect(editable.container.querySelector("img")?.getAttribute("src")).toBe(
      "data:image/jpeg;base64,/9j/4AAQ",
    );
  });

  it("stores a chosen picture compressed, with the avatar flag", async () => {
    const user = userEvent.setup();
    const { value, calls } = fakeAccount(ann);
    show(<UserAvatar editable />, value);
    const chooser = screen.getByTestId("avatar-file-chooser") as HTMLInputElement;
    expect(chooser.accept).toBe("image/*");
    await user.upload(chooser, new File([new Uint8Array([1, 2, 3])], "me.png", { type: "image/png" }));
    // The change handler is started without being awaited, so the upload can return before the
    // file has been read and compressed. Hence the wait for the update.
    await waitFor(() => expect(calls.updates).toHaveLength(1));
    expect(calls.updates[0]).toEqual({
      user: { ...ann, avatarBase64: "data:image/jpeg;base64,COMPRESSED" },
      updateAvatar: true,
    });
  });

  it("a file that is no picture gets a message box and changes nothing", async () => {
    const logs = captureLog();
    // The message box ends in `window.alert`, which jsdom does not implement; the stub keeps it
    // quiet and records the text.
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    // By default user-event drops files that do not match the input's `accept`. Switching that off
    // lets the text file reach the change handler.
    const user = userEvent.setup({ applyAccept: false });
    const { value, calls } = fakeAccount(ann);
    show(<UserAvatar editable />, value, "en");
    await user.upload(
      screen.getByTestId("avatar-file-chooser"),
      new File(["not a picture"], "notes.txt", { type: "text/plain" }),
    );
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith("This picture cannot be read. Please choose another image."),
    );
    expect(calls.updates).toEqual([]);
    logs.restore();
  });

  it.each([
    ["cn", "头像保存失败，请稍后重试"],
    ["en", "Your avatar could not be saved. Please try again."],
  ] as const)("a picture the service did not store gets a message box (%s)", async (language, text) => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    const user = userEvent.setup();
    // The second argument replaces single members of the fake account, here `updateUser`, so the
    // picture is read and compressed as usual and only the storing fails.
    const { value } = fakeAccount(
      { ...ann, avatarBase64: "data:image/jpeg;base64,OLD" },
      {
        updateUser: async () => {
          throw new AvatarNotSavedError();
        },
      },
    );
    const view = show(<UserAvatar editable />, value, language);
    await user.upload(
      screen.getByTestId("avatar-file-chooser"),
      new File([new Uint8Array([1, 2, 3])], "me.png", { type: "image/png" }),
    );
    await waitFor(() => expect(alert).toHaveBeenCalledWith(text));
    expect(alert).toHaveBeenCalledTimes(1);
    // The avatar is drawn from the account's user and not from the chosen file, so a failed save
    // leaves the old picture in place.
    expect(view.container.querySelector("img")?.getAttribute("src")).toBe("data:image/jpeg;base64,OLD");
    expect(screen.getByRole("button").getAttribute("aria-busy")).toBe("false");
  });

  it("the avatar button opens the file chooser, and is off with nobody signed in", async () => {
    const user = userEvent.setup();
    const { value } = fakeAccount(ann);
    show(<UserAvatar editable />, value);
    // The user's click on the button only dispatches events there and does not call this method,
    // so the one call counted is the component's own click on the hidden file input. The spy goes
    // on the prototype because the input is not looked up here.
    const click = vi.spyOn(HTMLInputElement.prototype, "click");
    await user.click(screen.getByRole("button", { name: "更换头像" }));
    expect(click).toHaveBeenCalledTimes(1);
    // Both renders hold a button of the same name, so the first must go before `screen` is asked
    // for the second.
    cleanup();
    show(<UserAvatar editable />, fakeAccount(null).value);
    expect((screen.getByRole("button", { name: "更换头像" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("LogoutButton", () => {
  it("signs out", async () => {
    const user = userEvent.setup();
    const { value, calls } = fakeAccount(ann);
    show(<LogoutButton />, value, "en");
    await user.click(screen.getByRole("button", { name: "Logout" }));
    expect(calls.logouts).toBe(1);
  });
});
