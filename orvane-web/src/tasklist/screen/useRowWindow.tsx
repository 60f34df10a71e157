import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";
import { useCallback, useEffect, useMemo, useRef, type RefObject } from "react";
import { DEFAULT_ROW_HEIGHT } from "./AnimatedSlot";
import type { PresentRow } from "./useRowPresence";
import { useStableIds } from "./useStableIds";

/** The starred panel's inner padding at top and bottom; also the space between the panels. */
export const PANEL_PADDING = 8;
/** Rows drawn beyond each edge of the visible part, so a short scroll finds them drawn. */
const OVERSCAN_ROWS = 8;

/** The space between the starred panel and the other tasks. */
export type PanelGap = { key: "panel-gap"; gap: true };
export type ListItem = PresentRow | PanelGap;

export const isGap = (item: ListItem): item is PanelGap => "gap" in item;

export interface RowWindowInput {
  items: readonly ListItem[];
  scrollRef: RefObject<HTMLDivElement | null>;
  editingId: string | null;
  /** The row being dragged, or null. */
  draggedId: string | null;
  /** The list's Tab stop. */
  currentId: string | null;
  /** Rows are measured again whenever this changes (a window resize notice). */
  layoutGeneration: number;
}

/**
 * The window of rows drawn: only those in and near the visible part of the
 * list, so a list of thousands costs what a screenful does; rows are
 * measured as drawn. The edited row is brought into view when editing
 * moves to it.
 */
export function useRowWindow({
  items,
  scrollRef,
  editingId,
  draggedId,
  currentId,
  layoutGeneration,
}: RowWindowInput) {
  // Keys stay the same array while the rows are the same ones, so the
  // virtualiser does not lay out every row again after each keystroke.
  const keys = useStableIds(useMemo(() => items.map((item) => item.key), [items]));
  const getItemKey = useCallback((i: number) => keys[i], [keys]);
  const estimateSize = useCallback(
    (i: number) => (keys[i] === "panel-gap" ? 2 * PANEL_PADDING : DEFAULT_ROW_HEIGHT),
    [keys],
  );
  // The edited, the dragged and the current row stay drawn while scrolled
  // away: the first keeps the keyboard, the second stays the drag kit's
  // source, the third is the list's Tab stop — while nothing is edited: the
  // editor holds the keyboard then, and a far current row drawn beside a
  // task just added at the end made the list move the editor's node, which
  // drops its focus and ends the editing.
  const kept = useMemo(
    () =>
      [editingId, draggedId, editingId === null ? currentId : null]
        .filter((id): id is string => !!id)
        .map((id) => keys.indexOf(id)),
    [editingId, draggedId, currentId, keys],
  );
  const rangeExtractor = useCallback(
    (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      const extra = kept.filter((i) => i !== -1 && !drawn.includes(i));
      return extra.length === 0 ? drawn : [...drawn, ...extra].sort((a, b) => a - b);
    },
    [kept],
  );
  const virtualizer = useVirtualizer({
    rangeExtractor,
    count: keys.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    paddingStart: PANEL_PADDING,
    paddingEnd: PANEL_PADDING,
    overscan: OVERSCAN_ROWS,
  });

  useEffect(() => {
    if (layoutGeneration > 0) virtualizer.measure();
  }, [layoutGeneration, virtualizer]);

  // A task added below the fold, the previous task after a Backspace.
  const scrolledTo = useRef<string | null>(null);
  useEffect(() => {
    if (editingId === null || scrolledTo.current === editingId) {
      if (editingId === null) scrolledTo.current = null;
      return;
    }
    const index = items.findIndex((item) => !isGap(item) && item.key === editingId);
    if (index === -1) return;
    scrolledTo.current = editingId;
    virtualizer.scrollToIndex(index, { align: "auto" });
  }, [editingId, items, virtualizer]);

  return { virtualizer, keys };
}
