// The console and the phone app are two sites: the app's bundles must not
// take in the desktop kit or any console code, nor the console the app's.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * Paths come back relative to ROOT, such as admin/src/Console.tsx, which is the form the other
 * helpers expect. Files ending in .test.ts are left out, this one included.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' }).filter((f) => /\.(ts|tsx)$/.test(f) && !/\.test\.ts$/.test(f)).map((f) => path.join(dir, f));
}

function imports(file: string): string[] {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
  // The first group holds the path after "from", the second that of a dynamic import(). A match
  // fills just one of them, hence the fallback to m[2].
  return [...text.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2]!);
}

function resolved(file: string, spec: string): string {
  // For admin/src/Console.tsx, '../../server/admin/api' becomes 'server/admin/api', which is what
  // CONTRACT is compared with.
  return path.relative(ROOT, path.resolve(path.dirname(path.join(ROOT, file)), spec)).replace(/\.(ts|tsx)$/, '');
}

function resolvedUnder(file: string, spec: string, dir: string): boolean {
  // The slash added to both sides lets the directory itself match but keeps 'administration/x'
  // from counting as 'admin'.
  return spec.startsWith('.') && (resolved(file, spec) + '/').startsWith(`${dir}/`);
}

const CONTRACT = 'server/admin/api';

describe('the app and the console stay apart', () => {
  it('no module of the app imports the desktop kit or the console', () => {
    const offending = sources('app').flatMap((f) => imports(f).filter((s) => s === 'antd' || s.startsWith('antd/') || s.startsWith('@ant-design/') || resolvedUnder(f, s, 'admin')).map((s) => `${f}: ${s}`));
    // Without a minimum count, a filter that matched no files would leave the list of offenders
    // empty and the test would pass unnoticed.
    expect(sources('app').length).toBeGreaterThan(50);
    expect(offending).toEqual([]);
  });

  it('the console imports nothing of the app, only the service contract beside its own code', () => {
    const files = sources('admin');
    const offending = files.flatMap((f) => imports(f).filter((s) => s.startsWith('.') && !resolvedUnder(f, s, 'admin') && resolved(f, s) !== CONTRACT).map((s) => `${f}: ${s}`));
    expect(files.length).toBeGreaterThan(10);
    expect(offending).toEqual([]);
  });
});
