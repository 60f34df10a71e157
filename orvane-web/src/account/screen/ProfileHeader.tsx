import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { log, cleanServiceText } from "../../common";
import { useCatalogue } from "../../i18n";
import type { UserRecord } from "../userRecord";
import { UserAvatar } from "./UserAvatar";
import { useUserContext } from "./userProvider";
import "./profile.css";

/** The About menu's profile row: the avatar, and the nickname to edit in place. */
export function ProfileHeader() {
  const { user, isLoading } = useUserContext();
  const { t } = useCatalogue("user");
  return (
    <div className="orvane-profile-header">
      <UserAvatar editable />
      <div className="orvane-profile-name">
        {isLoading ? "..." : user ? <NicknameField user={user} /> : t("not_logged_in")}
      </div>
    </div>
  );
}

/**
 * The nickname in a borderless field. It follows the user's nickname; Enter
 * or leaving the field sends what it holds (also when unchanged) and lets
 * the focus go. A field emptied of everything but blanks sends the name it
 * held before instead. Text the service refuses is cleaned out as it is typed.
 */
function NicknameField({ user }: { user: UserRecord }) {
  const { t } = useCatalogue("user");
  const { updateUser } = useUserContext();
  const shownName = user.nickname ?? t("default_username");
  const [text, setText] = useState(shownName);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => setText(shownName), [shownName]);

  const save = () => {
    const nickname = cleanServiceText(text).trim() || shownName;
    setText(nickname);
    log.plain("更新昵称:", nickname);
    void updateUser({ ...user, nickname }, false);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Leaving the field saves.
    field.current?.blur();
  };
  return (
    <input
      ref={field}
      className="orvane-nickname-field"
      aria-label={t("nickname_label")}
      value={text}
      maxLength={64}
      // Shown as the service keeps it: what it refuses never stays in the field.
      onChange={(event) => setText(cleanServiceText(event.target.value))}
      onKeyDown={onKeyDown}
      onBlur={save}
    />
  );
}
