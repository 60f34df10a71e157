import {
  useEffect,
  useImperativeHandle,
  useRef,
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
  type Ref,
} from "react";
import { appendTyped, applyPaste, CODE_LENGTH, focusedBoxIndex, removeLast, typedText } from "../codeEntry";
import "./codeInput.css";

export interface CodeInputHandle {
  /** Applies the focus rule: the first empty box, or the last box of a whole code. */
  focus(): void;
}

export interface CodeInputProps {
  /** The code typed so far, at most six digits. */
  code: string;
  onCodeChange(code: string): void;
  /** While disabled the boxes take no input and no focus. */
  disabled?: boolean;
  /** While read-only (a code is being checked) the boxes keep the focus but take no input. */
  readOnly?: boolean;
  /** Names the group of boxes; each box is named by it and its position. */
  label: string;
  ref?: Ref<CodeInputHandle>;
}

/**
 * Six one-character boxes that together hold the code. Whatever is typed or
 * pasted goes to the end of the code, digits only; Backspace in any box
 * removes the last digit. `inputmode` and `autocomplete` let the system
 * offer its keypad and the code it received.
 */
export function CodeInput({
  code,
  onCodeChange,
  disabled = false,
  readOnly = false,
  label,
  ref,
}: CodeInputProps) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const blocked = disabled || readOnly;

  const applyFocusRule = () => {
    if (disabled) return;
    boxes.current[focusedBoxIndex(code)]?.focus({ preventScroll: true });
  };
  useImperativeHandle(ref, () => ({ focus: applyFocusRule }));

  // After every change of the code, but not on the first render: an idle
  // page must not take the focus.
  const previousCode = useRef(code);
  useEffect(() => {
    if (previousCode.current === code) return;
    previousCode.current = code;
    if (disabled) return;
    boxes.current[focusedBoxIndex(code)]?.focus({ preventScroll: true });
  }, [code, disabled]);

  const change = (next: string) => {
    if (!blocked && next !== code) onCodeChange(next);
  };
  const onChange = (index: number) => (event: ChangeEvent<HTMLInputElement>) => {
    change(appendTyped(code, typedText(code[index] ?? "", event.target.value)));
  };
  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    change(applyPaste(code, event.clipboardData.getData("text")));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Backspace") return;
    event.preventDefault();
    change(removeLast(code));
  };

  return (
    <div className="orvane-code-input" role="group" aria-label={label}>
      {Array.from({ length: CODE_LENGTH }, (_, index) => (
        <input
          key={index}
          ref={(element) => {
            boxes.current[index] = element;
          }}
          className="orvane-code-box"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          aria-label={`${label} ${index + 1}/${CODE_LENGTH}`}
          value={code[index] ?? ""}
          disabled={disabled}
          readOnly={readOnly}
          onChange={onChange(index)}
          onPaste={onPaste}
          onKeyDown={onKeyDown}
        />
      ))}
    </div>
  );
}
