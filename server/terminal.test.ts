/*
 * Checks the escaping of control and direction characters twice: on the function itself, and in
 * the output of the review script run as a child process. The second part fills a temporary
 * database with two listings whose texts hold such characters, then reads the script's stdout and
 * stderr.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { printable } from './terminal';

describe('text printed to a terminal', () => {
  // A typed backslash is doubled so that it stays distinct from an escape: the two characters \n
  // come out as \\n, a real newline as \n.
  it.each([
    ['a newline and a carriage return', '旺铺\r\n13900000000', '旺铺\\r\\n13900000000'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['an escape sequence', '\u001b[2K\u001b[1A假行', '\\u001b[2K\\u001b[1A假行'],
    ['a NUL, a DEL and a C1 control', '\u0000\u007f\u009b', '\\u0000\\u007f\\u009b'],
    ['a bidi override and isolate', '号码\u202e0000\u2066', '号码\\u202e0000\\u2066'],
    ['a backslash, so no text passes for an escape', 'a\\nb', 'a\\\\nb'],
    ['letters of every script', '福州 Café 👍🏽', '福州 Café 👍🏽'],
  ])('writes %s as it reads', (_, text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});

describe('npm run review', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-review-'));
    const db = openDatabase(path.join(dataDir, 'sorvana.db'));
    const add = db.prepare("INSERT INTO shops (city, area, county, title, mobile, sh_status, if_sj, create_time, updatetime) VALUES ('福州市', '鼓楼区', '东街口', ?, ?, 0, 1, 1, ?)");
    // Stored before titles were checked: a forged second row and a number hidden by an override.
    add.run('旺铺\nshop 999\t正常标题\t13800000000\t2020-01-01T00:00:00.000Z', '13900000001', 100);
    add.run('\u001b[2K\u001b[1A临街\u202e1000', '1390000\u001b[8m0002', 200);
    // Closed before the script opens the same file from its own process.
    db.close();
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // DATA_DIR comes after the inherited environment, so it wins and the script reads the temporary
  // database.
  const run = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', 'scripts/review.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' });

  it('lists each waiting listing on one row of four columns, its texts escaped', () => {
    const res = run();
    expect(res.status).toBe(0);
    const out = res.stdout;
    const rows = out.trimEnd().split('\n');
    expect(rows).toHaveLength(2);
    // Tab and newline are left out of the ranges, as they separate the columns and rows.
    expect(out).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202e]/);
    // Ids come from the database, so only their form is checked. The last column is updatetime as
    // seconds since 1970: 100 gives 00:01:40, and that listing comes before the one with 200.
    expect(rows.map((r) => r.split('\t'))).toEqual([
      [expect.stringMatching(/^shop \d+$/), '旺铺\\nshop 999\\t正常标题\\t13800000000\\t2020-01-01T00:00:00.000Z', '13900000001', '1970-01-01T00:01:40.000Z'],
      [expect.stringMatching(/^shop \d+$/), '\\u001b[2K\\u001b[1A临街\\u202e1000', '1390000\\u001b[8m0002', '1970-01-01T00:03:20.000Z'],
    ]);
  });

  it('escapes what it echoes of its own arguments', () => {
    const res = run('approve', 'shop\u001b[2J', '1');
    expect(res.status).toBe(1);
    expect(res.stderr).toContain('unknown kind "shop\\u001b[2J"');
    expect(res.stderr).not.toContain('\u001b');
  });
});
