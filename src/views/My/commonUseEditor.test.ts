/*
 * Takes the editor's working copy through removing, adding, moving, rebuilding and saving. Each
 * case makes its own state, because the edits change its two lists in place. The chosen list is
 * compared by ids in order, and the unsaved flag is checked beside it: an edit clears pageType, a
 * rebuild sets it again.
 */
import { describe, expect, it } from 'vitest';
import { findFunction, type CatalogueEntry } from '@/utils/functionCatalogue';
import {
  BOTTOM_TEXT,
  TOP_TEXT,
  addEntry,
  createEditorState,
  idsToSave,
  moveDown,
  moveUp,
  rebuild,
  removeEntry,
} from './commonUseEditor';

/**
 * Takes a number though the entries carry their id as text. The id must be in the catalogue, which
 * has no 4.
 */
const fn = (id: number): CatalogueEntry => findFunction(id)!;
const ids = (list: CatalogueEntry[]) => list.map((e) => e.id);

function editor(list: number[] = [1, 2, 3, 5]) {
  const state = createEditorState();
  rebuild(state, list);
  return state;
}

describe('common-functions editor', () => {
  it('starts from the store list with nothing unsaved', () => {
    const state = editor();
    expect(ids(state.nowList)).toEqual(['1', '2', '3', '5']);
    expect(ids(state.oldList)).toEqual(['6', '7', '8', '9', '10', '11']);
    expect(state.pageType).toBe(true);
  });

  it('sends a removed function to the end of the other list, and back to the end of the chosen one', () => {
    const state = editor();
    removeEntry(state, fn(2));
    expect(ids(state.nowList)).toEqual(['1', '3', '5']);
    expect(ids(state.oldList)).toEqual(['6', '7', '8', '9', '10', '11', '2']);
    addEntry(state, fn(7));
    expect(ids(state.nowList)).toEqual(['1', '3', '5', '7']);
    expect(state.pageType).toBe(false);
  });

  it('puts the catalogue order back when the lists are rebuilt', () => {
    const state = editor();
    removeEntry(state, fn(2));
    // Function 2 stood last after the removal; the rebuild splits the catalogue afresh, so it
    // comes before 6 again.
    rebuild(state, [1, 3, 5]);
    expect(ids(state.oldList)).toEqual(['2', '6', '7', '8', '9', '10', '11']);
    expect(state.pageType).toBe(true);
  });

  it.each([
    ['up', 3, null, ['1', '3', '2', '5']],
    ['down', 3, null, ['1', '2', '5', '3']],
    ['up', 1, TOP_TEXT, ['1', '2', '3', '5']],
    ['down', 5, BOTTOM_TEXT, ['1', '2', '3', '5']],
  ] as const)('moves %s the function %i: hint %j, order %j', (dir, id, hint, order) => {
    const state = editor();
    expect((dir === 'up' ? moveUp : moveDown)(state, fn(id))).toBe(hint);
    expect(ids(state.nowList)).toEqual(order);
    // An edit that could not move anything still counts as unsaved.
    expect(state.pageType).toBe(false);
  });

  // A lone entry is at index 0 and at length - 1 at once, so both directions stop at an edge.
  it('answers the edge hints for a single chosen function', () => {
    const state = editor([8]);
    expect(moveUp(state, fn(8))).toBe(TOP_TEXT);
    expect(moveDown(state, fn(8))).toBe(BOTTOM_TEXT);
  });

  it('saves the chosen ids in order as whole numbers, also when none is chosen', () => {
    // The chosen list keeps the order given, 10 before 1, not the catalogue's; moving 10 down
    // turns it into 1, 10.
    const state = editor([10, 1]);
    moveDown(state, fn(10));
    expect(idsToSave(state)).toEqual([1, 10]);
    removeEntry(state, fn(1));
    removeEntry(state, fn(10));
    expect(idsToSave(state)).toEqual([]);
  });

  it('saves all ten when everything is added', () => {
    const state = editor([]);
    // Loops over a copy, because addEntry cuts each entry out of oldList; looping over the list
    // itself would skip every second one.
    for (const e of [...state.oldList]) addEntry(state, e);
    expect(idsToSave(state)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10, 11]);
    expect(state.oldList).toEqual([]);
  });
});
