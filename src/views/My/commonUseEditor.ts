import { splitByChoice, type CatalogueEntry, type FunctionId } from '@/utils/functionCatalogue';

export const TOP_TEXT = '功能已达到最顶端';
export const BOTTOM_TEXT = '功能已达到最底端';

/** The editor's working copy; the store changes only on save. */
export interface EditorState {
  nowList: CatalogueEntry[];
  oldList: CatalogueEntry[];
  /** True while there is no unsaved change. */
  pageType: boolean;
}

export function createEditorState(): EditorState {
  return { nowList: [], oldList: [], pageType: true };
}

/** Rebuilds both lists from the store's list, as each time the page is shown. */
export function rebuild(state: EditorState, ids: readonly FunctionId[]): void {
  const { nowList, oldList } = splitByChoice(ids);
  state.nowList = nowList;
  state.oldList = oldList;
  state.pageType = true;
}

function indexOf(list: CatalogueEntry[], entry: CatalogueEntry): number {
  return list.findIndex((e) => e.id === entry.id);
}

// Every edit counts as a change, also one that could not move anything.

/** A removed entry goes to the end of the other list, not back to its catalogue place. */
export function removeEntry(state: EditorState, entry: CatalogueEntry): void {
  state.pageType = false;
  const at = indexOf(state.nowList, entry);
  if (at >= 0) state.oldList.push(...state.nowList.splice(at, 1));
}

export function addEntry(state: EditorState, entry: CatalogueEntry): void {
  state.pageType = false;
  const at = indexOf(state.oldList, entry);
  if (at >= 0) state.nowList.push(...state.oldList.splice(at, 1));
}

/** Moves the entry one place up; hands back the toast text when it is already first. */
export function moveUp(state: EditorState, entry: CatalogueEntry): string | null {
  state.pageType = false;
  const list = state.nowList;
  const at = indexOf(list, entry);
  if (at < 0) return null;
  if (at === 0) return TOP_TEXT;
  [list[at - 1], list[at]] = [list[at], list[at - 1]];
  return null;
}

export function moveDown(state: EditorState, entry: CatalogueEntry): string | null {
  state.pageType = false;
  const list = state.nowList;
  const at = indexOf(list, entry);
  if (at < 0) return null;
  if (at === list.length - 1) return BOTTOM_TEXT;
  [list[at], list[at + 1]] = [list[at + 1], list[at]];
  return null;
}

/** The list to save: the chosen ids in order, as whole numbers. */
export function idsToSave(state: EditorState): number[] {
  return state.nowList.map((e) => parseInt(e.id, 10));
}
