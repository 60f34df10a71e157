import { cleanServiceText, cutToCharacters } from "../common";

/**
 * The longest task title, in characters. Far beyond any title (about four
 * printed pages), so no one meets it by writing one; it bounds what a paste
 * of a whole document does: each keystroke in a title stores the task again
 * and lays its row out again, which stays quick at this length, and one task
 * takes at most 20,000 of the about 5 million UTF-16 units the page's
 * storage holds for everything (under half a per cent), and about 40 KB in
 * the request that sends it.
 */
export const TITLE_MAX_CHARACTERS = 10_000;

/**
 * A title as it is stored and sent: cleaned of what the service refuses and
 * cut to `TITLE_MAX_CHARACTERS`; `cut` tells that text was left out.
 */
export function prepareTitle(text: string): { text: string; cut: boolean } {
  return cutToCharacters(cleanServiceText(text), TITLE_MAX_CHARACTERS);
}
