import { useEffect, useRef, useState } from "react";
import { cleanServiceText } from "../../common";
import { useCatalogue } from "../../i18n";

/** Typing pauses this long before the slogan is saved. */
export const SLOGAN_SAVE_DELAY_MS = 500;
const PLACEHOLDER = "随便写点...";

export interface SloganInputProps {
  /** The stored slogan; shown whenever it changes to a value. */
  slogan: string | undefined;
  onSave(slogan: string): void;
}

/** The free line at the head of the list. Enter anywhere on the page takes the keyboard away from it. */
export function SloganInput({ slogan, onSave }: SloganInputProps) {
  const { t } = useCatalogue("controls");
  const [value, setValue] = useState(slogan ?? "");
  const [shown, setShown] = useState(slogan);
  if (slogan !== shown) {
    setShown(slogan);
    if (slogan !== undefined) setValue(slogan);
  }
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const save = useRef(onSave);
  save.current = onSave;

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Enter" || event.ctrlKey || event.altKey || event.shiftKey || event.metaKey) return;
      if (event.isComposing) return;
      if (input.current && input.current.ownerDocument.activeElement === input.current) input.current.blur();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);
  // What waits in the delay is not carried out once the screen is gone.
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);

  return (
    <input
      ref={input}
      className="slogan-input"
      type="text"
      value={value}
      placeholder={PLACEHOLDER}
      aria-label={t("slogan")}
      spellCheck={false}
      onChange={(event) => {
        // Shown and stored as the service keeps it.
        const next = cleanServiceText(event.target.value);
        setValue(next);
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = null;
          save.current(next);
        }, SLOGAN_SAVE_DELAY_MS);
      }}
    />
  );
}
