import { AchievementsImage, MenuIcon, PlusIcon } from "./icons";

export interface BottomToolbarProps {
  accent: string;
  /** Accessible names of the icon buttons. */
  addLabel: string;
  menuLabel: string;
  onAdd(): void;
  onAchievements(): void;
  onMenu(): void;
}

/** The bar below the list: add on the left; achievements and the menu on the right. */
export function BottomToolbar({
  accent,
  addLabel,
  menuLabel,
  onAdd,
  onAchievements,
  onMenu,
}: BottomToolbarProps) {
  return (
    <div className="bottom-toolbar" role="toolbar">
      <button
        type="button"
        className="toolbar-button"
        data-accent="true"
        aria-label={addLabel}
        onClick={onAdd}
      >
        <PlusIcon size={28} />
      </button>
      <div className="bottom-toolbar-right">
        <button type="button" className="toolbar-button" onClick={stopThen(onAchievements)}>
          <AchievementsImage size={26} accent={accent} />
        </button>
        <button type="button" className="toolbar-button" aria-label={menuLabel} onClick={stopThen(onMenu)}>
          <MenuIcon size={26} />
        </button>
      </div>
    </div>
  );
}

function stopThen(action: () => void) {
  return (event: React.MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    action();
  };
}
