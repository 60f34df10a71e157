import { FOCUS_HOME_ATTRIBUTE, LinkButton } from "../../ui";
import { useCatalogue } from "../../i18n";
import { AchievementsImage, MenuIcon, PlusIcon } from "./icons";

export interface BottomToolbarProps {
  /**
   * Passed on to the achievements image only; the add button is marked with `data-accent` instead.
   */
  accent: string;
  onAdd(): void;
}

/**
 * The bar below the list: add on the left; achievements and the menu on the
 * right. The add button is the page's home control for the focus.
 */
export function BottomToolbar({ accent, onAdd }: BottomToolbarProps) {
  const { t } = useCatalogue("controls");
  const about = useCatalogue("about");
  return (
    <div className="bottom-toolbar" role="toolbar">
      <button
        type="button"
        className="toolbar-button"
        data-accent="true"
        aria-label={t("add_task")}
        onClick={onAdd}
        {...{ [FOCUS_HOME_ATTRIBUTE]: true }}
      >
        <PlusIcon size={28} />
      </button>
      <div className="bottom-toolbar-right">
        <LinkButton to="/achievements" chevron={false} className="toolbar-button">
          <AchievementsImage size={26} accent={accent} />
        </LinkButton>
        <LinkButton to="/about" chevron={false} className="toolbar-button" aria-label={about.t("page_title")}>
          <MenuIcon size={26} />
        </LinkButton>
      </div>
    </div>
  );
}
