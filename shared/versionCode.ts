// A version name "1.5.0" has the version code 150: its digits read as one
// number. That keeps codes growing only while every part stays one digit, so
// names with a part of 10 or more are refused rather than misnumbered.
export function versionCodeOf(name: string): number {
  const parts = /^(\d)\.(\d)\.(\d)$/.exec(name.trim());
  if (!parts) throw new Error(`version "${name}" must be three one-digit parts, like 1.5.0`);
  return Number(parts.slice(1).join(''));
}
