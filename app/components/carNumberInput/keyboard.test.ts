/*
 * Pins down the typing rules of the plate keyboard without rendering it. Each test taps cells and
 * keys on a fresh model, then checks the cells, the active cell and the list of reported texts.
 * The list matters as much as the text: its length shows which actions report and which stay
 * silent. Expected texts are always eight characters long, with spaces for empty cells.
 */
import { describe, expect, it } from 'vitest';
import { PlateKeyboard, PROVINCE_ROWS, characterRows, lockedKeysFor } from './keyboard';

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];
const SPECIAL = ['O', '学', '军', '警', '港', '澳'];

/**
 * Collects every reported text in order, so a test can check the count as well as the last value.
 */
function keyboard(defaultStr = '') {
  const results: string[] = [];
  const kb = new PlateKeyboard((t) => results.push(t), defaultStr);
  return { kb, results };
}

describe('keys and rows per cell', () => {
  it.each([
    [0, [], null],
    [1, [...DIGITS, ...SPECIAL], 'QWERTYUOP军'],
    [2, SPECIAL, 'QWERTYUOP军'],
    [3, SPECIAL, 'QWERTYUOP军'],
    [4, SPECIAL, 'QWERTYUOP军'],
    [5, SPECIAL, 'QWERTYUOP军'],
    [6, ['O'], 'QWERTYUP学军'],
    [7, SPECIAL, 'QWERTYUOP军'],
  ] as const)('cell %i locks %j and shows the second row %s', (cell, locked, secondRow) => {
    const { kb } = keyboard();
    kb.tapCell(cell);
    // Both sides are sorted because only membership matters, not the order of the locked keys.
    expect([...lockedKeysFor(cell)].sort()).toEqual([...locked].sort());
    expect(kb.keyboard).toBe(cell === 0 ? 'province' : 'character');
    // Cell 0 has null here because it shows the province board, which is compared whole.
    if (secondRow) expect(kb.rows()[1]!.join('')).toBe(secondRow);
    else expect(kb.rows()).toEqual(PROVINCE_ROWS);
  });

  it("shows the last cell's second row before any cell was chosen", () => {
    expect(characterRows(null)[1]!.join('')).toBe('QWERTYUP学军');
  });

  // It fails for different reasons: the province board and the second row of cell 6 don't have the
  // key, and the other cells show it locked.
  it.each([0, 1, 2, 3, 4, 5, 6, 7])('the letter O goes into no cell (cell %i)', (cell) => {
    const { kb, results } = keyboard();
    kb.tapCell(cell);
    kb.tapKey('O');
    expect(kb.cells[cell]).toBe(' ');
    expect(results).toEqual([]);
  });

  it('ignores digits in cell 1 and takes "学" in cell 6', () => {
    const { kb, results } = keyboard();
    kb.tapCell(1);
    kb.tapKey('7');
    expect(kb.cells[1]).toBe(' ');
    // A refused key doesn't move the active cell on.
    expect(kb.active).toBe(1);
    kb.tapCell(6);
    kb.tapKey('学');
    expect(kb.cells[6]).toBe('学');
    // Six spaces, the character in cell 6, then the empty cell 7; the refused digit reported
    // nothing.
    expect(results).toEqual(['      学 ']);
  });

  // The two boards don't mix: a letter is refused while provinces are on show, and a province
  // while characters are.
  it('ignores a key that is not on the keyboard on show', () => {
    const { kb, results } = keyboard();
    kb.tapCell(0);
    kb.tapKey('A');
    kb.tapCell(3);
    kb.tapKey('闽');
    expect(kb.text()).toBe('        ');
    expect(results).toEqual([]);
  });
});

describe('typing and deleting', () => {
  it('types 闽A12345 from cell 0 into cells 0-6, reporting after each key, and closes by itself', () => {
    const { kb, results } = keyboard();
    kb.tapCell(0);
    // Each key fills the active cell and moves to the next, so seven keys give seven reports.
    // After cell 6 the keyboard closes instead of moving on to cell 7, which is filled only when
    // it is tapped.
    for (const key of ['闽', 'A', '1', '2', '3', '4', '5']) kb.tapKey(key);
    expect(results.at(-1)).toBe('闽A12345 ');
    expect(results).toHaveLength(7);
    expect(results[0]).toBe('闽       ');
    expect(kb.active).toBeNull();
    expect(kb.keyboard).toBeNull();
  });

  it('takes the new-energy character in cell 7 and then closes', () => {
    const { kb, results } = keyboard('闽AD1234');
    kb.tapCell(7);
    kb.tapKey('5');
    expect(results).toEqual(['闽AD12345']);
    expect(kb.active).toBeNull();
  });

  // The preset fills cells 0 to 2. Deleting in empty cell 3 clears the `1` in cell 2 and moves
  // there; that cell is now empty, so the second delete clears the `A` in cell 1 in the same way.
  it('deletes in an empty cell 3 by emptying cell 2 and making it active', () => {
    const { kb, results } = keyboard('闽A1');
    kb.tapCell(3);
    kb.delete();
    expect(kb.active).toBe(2);
    expect(results).toEqual(['闽A      ']);
    kb.delete();
    expect(kb.active).toBe(1);
    expect(results.at(-1)).toBe('闽       ');
  });

  it('deletes a filled cell in place', () => {
    const { kb, results } = keyboard('闽A12');
    kb.tapCell(2);
    kb.delete();
    expect(kb.active).toBe(2);
    // The `2` stays in cell 3: deleting leaves a gap and does not pull later characters forward.
    expect(results).toEqual(['闽A 2    ']);
  });

  it('hides the keyboards on delete in an empty cell 0, changing nothing', () => {
    const { kb, results } = keyboard();
    kb.tapCell(0);
    kb.delete();
    expect(kb.active).toBeNull();
    expect(results).toEqual([]);
  });

  it('closes on the close key without reporting', () => {
    const { kb, results } = keyboard();
    kb.tapCell(4);
    kb.close();
    expect(kb.keyboard).toBeNull();
    // With no active cell a key has nowhere to go, so it is dropped without a report.
    kb.tapKey('8');
    expect(results).toEqual([]);
  });

  it('presets from cell 0 on without reporting, keeping later cells', () => {
    const { kb, results } = keyboard('闽A');
    expect(kb.text()).toBe('闽A      ');
    kb.tapCell(2);
    for (const key of ['1', '2', '3', '4', '5']) kb.tapKey(key);
    kb.preset('京B');
    expect(kb.text()).toBe('京B12345 ');
    // The five reports come from the five typed keys; neither the constructor's preset nor the
    // later one adds any.
    expect(results).toHaveLength(5);
  });
});
