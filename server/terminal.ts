// Text from users printed to an operator's terminal: every character that
// could move the cursor, end a row, colour or reorder what follows is written
// as an escape, and so is the backslash, so no text can pass for another row
// or for an escape of its own.

const UNSAFE = /[\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g;
const NAMED: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

export function printable(text: unknown): string {
  return String(text).replace(UNSAFE, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
