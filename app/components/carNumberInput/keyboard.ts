// The licence-plate keyboard as data: eight one-character cells, the cell
// being typed, which keys each cell takes, and the text it reports. No DOM:
// the view draws it and forwards taps.

export const CELL_COUNT = 8;
/** An empty cell holds a space, so the reported text keeps every position. */
export const EMPTY = ' ';

export const PROVINCE_ROWS: string[][] = [
  ['京', '津', '晋', '冀', '蒙', '辽', '吉', '黑', '沪'],
  ['苏', '浙', '皖', '闽', '赣', '鲁', '豫', '鄂', '湘'],
  ['粤', '桂', '琼', '渝', '川', '贵', '云', '藏'],
  ['陕', '甘', '青', '宁', '新', 'W'],
];

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];
export const SECOND_ROW = ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'O', 'P', '军'];
/** The second row of the last character of an ordinary plate (and before any cell was chosen). */
export const SECOND_ROW_LAST = ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'P', '学', '军'];
const THIRD_ROW = ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L', '警'];
const FOURTH_ROW = ['Z', 'X', 'C', 'V', 'B', 'N', 'M', '港', '澳'];

const SPECIAL = ['O', '学', '军', '警', '港', '澳'];
const NO_KEYS: readonly string[] = [];

export type KeyboardKind = 'province' | 'character';

export function secondRowFor(cell: number | null): string[] {
  return cell === 6 || cell === null ? SECOND_ROW_LAST : SECOND_ROW;
}

export function characterRows(cell: number | null): string[][] {
  return [DIGITS, secondRowFor(cell), THIRD_ROW, FOURTH_ROW];
}

/** Keys whose taps a cell ignores. */
export function lockedKeysFor(cell: number | null): readonly string[] {
  if (cell === null || cell === 0) return NO_KEYS;
  if (cell === 1) return [...DIGITS, ...SPECIAL];
  if (cell === 6) return ['O'];
  return SPECIAL;
}

export class PlateKeyboard {
  cells: string[] = Array.from({ length: CELL_COUNT }, () => EMPTY);
  /** The cell being typed; null hides both keyboards. */
  active: number | null = null;

  constructor(
    /** `numberInputResult`: the texts of all cells, spaces included. */
    private readonly onResult: (text: string) => void,
    defaultStr = '',
  ) {
    this.preset(defaultStr);
  }

  /** Writes characters into the cells from cell 0 on; later cells keep theirs; reports nothing. */
  preset(text: string): void {
    [...text].slice(0, CELL_COUNT).forEach((c, i) => (this.cells[i] = c));
  }

  get keyboard(): KeyboardKind | null {
    if (this.active === null) return null;
    return this.active === 0 ? 'province' : 'character';
  }

  rows(): string[][] {
    if (this.keyboard === 'province') return PROVINCE_ROWS;
    if (this.keyboard === 'character') return characterRows(this.active);
    return [];
  }

  isLocked(key: string): boolean {
    return lockedKeysFor(this.active).includes(key);
  }

  text(): string {
    return this.cells.join('');
  }

  tapCell(cell: number): void {
    if (!Number.isInteger(cell) || cell < 0 || cell >= CELL_COUNT) return;
    this.active = cell;
  }

  tapKey(key: string): void {
    const cell = this.active;
    if (cell === null || this.isLocked(key)) return;
    // Only the keys of the keyboard on show.
    if (!this.rows().some((row) => row.includes(key))) return;
    this.cells[cell] = key;
    this.active = cell <= 5 ? cell + 1 : null;
    this.onResult(this.text());
  }

  delete(): void {
    if (this.active === null) return;
    if (this.cells[this.active] === EMPTY) {
      if (this.active === 0) {
        this.active = null;
        return;
      }
      this.active -= 1;
    }
    this.cells[this.active] = EMPTY;
    this.onResult(this.text());
  }

  close(): void {
    this.active = null;
  }
}
