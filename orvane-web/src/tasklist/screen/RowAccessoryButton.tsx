import { memo, type MouseEvent } from "react";
import { useCatalogue } from "../../i18n";
import type { FoldIcon } from "../rowInputs";
import { ChevronDownIcon, RevertIcon } from "./icons";

export interface RowAccessoryButtonProps {
  recallable: boolean;
  completed: boolean;
  isEditing: boolean;
  foldIcon: FoldIcon;
  isRoot: boolean;
  /** The task's title, for the buttons' accessible names. */
  title: string;
  onRevert(): void;
  onConfirm(): void;
  onFold(): void;
}

function stop(event: MouseEvent, then: () => void) {
  event.stopPropagation();
  event.preventDefault();
  then();
}

/** The control at the right end of a row: revert, confirm, fold, or an empty slot. */
export const RowAccessoryButton = memo(function RowAccessoryButton({
  recallable,
  completed,
  isEditing,
  foldIcon,
  isRoot,
  title,
  onRevert,
  onConfirm,
  onFold,
}: RowAccessoryButtonProps) {
  const { t } = useCatalogue("todo_list");
  const controls = useCatalogue("controls");
  const size = isRoot ? 18 : 14;
  if (recallable && completed) {
    return (
      <button
        type="button"
        // Reached with → from its row: the list is one Tab stop.
        tabIndex={-1}
        className="row-accessory"
        data-kind="revert"
        aria-label={`${controls.t("undo_completion")}: ${title}`}
        onClick={(e) => stop(e, onRevert)}
      >
        <RevertIcon size={size} />
      </button>
    );
  }
  if (isEditing) {
    return (
      <button
        type="button"
        // Reached with → from its row: the list is one Tab stop.
        tabIndex={-1}
        className="row-accessory"
        data-kind="confirm"
        // Pressing it must not take the focus from the title first: the
        // title's blur would end the editing before the click arrives.
        onMouseDown={(e) => e.preventDefault()}
        onClick={(e) => stop(e, onConfirm)}
      >
        {t("confirm_button")}
      </button>
    );
  }
  if (foldIcon !== "Hidden") {
    return (
      <button
        type="button"
        // Reached with → from its row: the list is one Tab stop.
        tabIndex={-1}
        className="row-accessory"
        data-kind="fold"
        data-fold={foldIcon}
        aria-label={`${controls.t(foldIcon === "Unfold" ? "hide_subtasks" : "show_subtasks")}: ${title}`}
        aria-expanded={foldIcon === "Unfold"}
        onClick={(e) => stop(e, onFold)}
      >
        <ChevronDownIcon size={size} />
      </button>
    );
  }
  return <span className="row-accessory" data-kind="empty" aria-hidden="true" />;
});
