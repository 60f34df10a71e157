import { useEffect, useId, useRef, useState, type KeyboardEvent, type RefObject } from "react";
import { CheckMark, Chevron } from "../../ui";
import { Popup } from "../../ui/kit";

export interface DropDownOption<V extends string> {
  value: V;
  label: string;
}

/** How many frames the list waits for the kit to show it before taking the focus. */
const APPEAR_FRAMES = 20;

/**
 * Puts the focus on the current choice as soon as the list can take it: the
 * kit attaches and shows its popup over a few frames.
 */
function FocusOnAppear({ menu }: { menu: RefObject<HTMLDivElement | null> }) {
  useEffect(() => {
    let frame = 0;
    let tries = 0;
    const step = () => {
      const element = menu.current;
      if (element) {
        const items = [...element.querySelectorAll<HTMLElement>("[role='menuitemradio']")];
        (items.find((item) => item.getAttribute("aria-checked") === "true") ?? items[0])?.focus();
        if (element.contains(document.activeElement)) return;
      }
      if (++tries < APPEAR_FRAMES) frame = requestAnimationFrame(step);
    };
    step();
    return () => cancelAnimationFrame(frame);
  }, [menu]);
  return null;
}

/**
 * A button showing the current choice and a chevron; it opens a list of the
 * options, each with a check mark shown only for the current one. The list
 * works by keyboard: arrows move, Enter or Space chooses, Escape and Tab
 * close it and give the focus back to the button.
 */
export function LanguageDropDown<V extends string>({
  value,
  options,
  labelledBy,
  onChoose,
}: {
  value: V;
  options: readonly DropDownOption<V>[];
  /** The id of the row's label, which names the button and the list. */
  labelledBy: string;
  onChoose: (value: V) => void;
}) {
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const valueId = useId();
  const current = options.find((option) => option.value === value) ?? options[0];

  const close = () => {
    setOpen(false);
    trigger.current?.focus();
  };
  const choose = (chosen: V) => {
    close();
    onChoose(chosen);
  };
  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>("[role='menuitemradio']") ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const move = (to: number) => {
      event.preventDefault();
      items[(to + items.length) % items.length]?.focus();
    };
    switch (event.key) {
      case "ArrowDown":
        move(at + 1);
        break;
      case "ArrowUp":
        move(at - 1);
        break;
      case "Home":
        move(0);
        break;
      case "End":
        move(items.length - 1);
        break;
      case "Escape":
      case "Tab":
        // Handled here, so the sheet around does not close or take the Tab.
        event.preventDefault();
        event.stopPropagation();
        close();
        break;
    }
  };

  const list = (
    <div
      ref={menu}
      role="menu"
      aria-labelledby={labelledBy}
      className="orvane-language-menu"
      onKeyDown={onMenuKey}
    >
      <FocusOnAppear menu={menu} />
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          role="menuitemradio"
          aria-checked={option.value === value}
          className="orvane-language-menu-item"
          onClick={() => choose(option.value)}
        >
          <CheckMark size={16} />
          <span>{option.label}</span>
        </button>
      ))}
    </div>
  );

  return (
    <Popup
      trigger="click"
      placement="bottom-right"
      visible={open}
      onVisibleChange={(visible) => setOpen(visible)}
      content={list}
      destroyOnClose
    >
      <button
        ref={trigger}
        type="button"
        className="orvane-language-trigger"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-labelledby={`${labelledBy} ${valueId}`}
      >
        <span id={valueId}>{current.label}</span>
        <Chevron direction="down" size={14} />
      </button>
    </Popup>
  );
}
