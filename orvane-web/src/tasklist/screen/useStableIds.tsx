import { useRef } from "react";

/**
 * Keeps the previous array while it holds the same ids in the same order,
 * so what is keyed on it (the drag kit's context, the window's layout) stays
 * still across redraws that changed nothing.
 */
export function useStableIds(ids: string[]): string[] {
  const ref = useRef(ids);
  const old = ref.current;
  if (old !== ids && (old.length !== ids.length || old.some((id, i) => id !== ids[i]))) ref.current = ids;
  return ref.current;
}
