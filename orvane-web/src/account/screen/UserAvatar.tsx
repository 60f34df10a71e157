import { useRef, useState, type ChangeEvent } from "react";
import { Avatar } from "tdesign-react";
import { useCatalogue } from "../../i18n";
import { avatarFromFile, avatarImageSource } from "../avatarPicture";
import { PersonIcon } from "./icons";
import { showMessageBox } from "../messageBox";
import { useUserContext } from "./userProvider";
import "./profile.css";

/** Shown when the picture is too large even after compression; the same in both languages. */
const TOO_LARGE_TEXT = "头像大小过大，请重新选择";

/**
 * The user's round avatar. With `editable`, it shows the user's own picture
 * and a click picks a new one from the image files.
 */
export function UserAvatar({
  size = 54,
  backgroundColor = "var(--orvane-foreground3)",
  editable = false,
}: {
  size?: number;
  backgroundColor?: string;
  editable?: boolean;
}) {
  const { user, updateUser } = useUserContext();
  const { t } = useCatalogue("user");
  const chooser = useRef<HTMLInputElement>(null);
  const [saving, setSaving] = useState(false);
  const picture = editable && user?.avatarBase64 ? avatarImageSource(user.avatarBase64) : undefined;
  const avatar = (
    <Avatar
      shape="circle"
      size={`${size}px`}
      image={picture}
      alt=""
      hideOnLoadFailed={false}
      icon={picture ? undefined : <PersonIcon size={Math.round(size * 0.6)} />}
      style={{
        width: size,
        height: size,
        backgroundColor: picture ? "transparent" : backgroundColor,
        color: "var(--orvane-background1)",
      }}
    />
  );
  if (!editable) return avatar;

  const onChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0];
    // The same file may be chosen again next time.
    input.value = "";
    if (!file || !user) return;
    setSaving(true);
    try {
      const choice = await avatarFromFile(file);
      if (!choice.ok) {
        showMessageBox(choice.reason === "tooLarge" ? TOO_LARGE_TEXT : t("avatar_unreadable_alert"));
        return;
      }
      await updateUser({ ...user, avatarBase64: choice.avatar }, true);
    } catch {
      // The picture was not kept (the account state logged why): say so, not silently keep the old one.
      showMessageBox(t("avatar_not_saved_alert"));
    } finally {
      setSaving(false);
    }
  };

  return (
    <>
      <button
        type="button"
        className="orvane-avatar-button"
        aria-label={t("change_avatar")}
        aria-busy={saving}
        disabled={!user}
        style={{ width: size, height: size }}
        onClick={() => chooser.current?.click()}
      >
        {avatar}
      </button>
      <input
        ref={chooser}
        className="orvane-visually-hidden"
        type="file"
        accept="image/*"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="avatar-file-chooser"
        onChange={(event) => void onChosen(event)}
      />
    </>
  );
}
