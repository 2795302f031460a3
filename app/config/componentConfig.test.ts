/*
 * Checks the update check end to end against a test app with canned answers, plus the version
 * numbering it relies on. Table-driven cases first exercise the pure step from answer to
 * description, then the request with its single hand-over, then failures, and last the launch
 * path. The later groups read what the test app recorded: requests, toasts and offers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../testing';
import { getServerNo, updateDescriptionOf } from './componentConfig';
import { versionCodeOf } from '../../shared/versionCode';
import { VERSION_CODE, VERSION_NAME } from './version';
import pkg from '../../package.json';

describe('the update description', () => {
  const base = { wgt_url: 'https://dl.example.com/full.apk', new_wgt_url: 'https://dl.example.com/patch.wgt', update_notice: '修复若干问题' };
  it.each([
    ['the same version', { ...base, version: '150', wgt_type: 1 }, null],
    ['an older version', { ...base, version: 149, wgt_type: 1 }, null],
    ['a newer whole package', { ...base, version: '151', wgt_type: 1 }, { versionCode: 151, versionName: 'Ver_151', downloadUrl: 'https://dl.example.com/full.apk' }],
    ['a newer other package', { ...base, version: '151', wgt_type: 0, wgt_version: 151 }, { versionCode: 151, versionName: 'Ver_151', downloadUrl: 'https://dl.example.com/patch.wgt' }],
    ['a version that is no number', { ...base, version: 'new', wgt_type: 1 }, null],
    ['a newer version without a download address', { version: '151', wgt_type: 1 }, null],
    ['no answer at all', null, null],
  ])('for installed 150 and %s', (_, answer, expected) => {
    // Installed 150 against version '150' gives 150 < 150, so null. The text 'new' parses to NaN,
    // and a comparison with NaN is false, so it ends in null as well.
    const description = updateDescriptionOf(150, answer);
    // Rows list only the fields that vary; the notice and update type are the same for each
    // description and are merged in here.
    if (expected === null) expect(description).toBeNull();
    else expect(description).toEqual({ ...expected, versionInfo: '修复若干问题', updateType: 'solicit' });
  });
});

describe('getServerNo', () => {
  it.each([
    ['android', 1],
    ['ios', 2],
    ['web', 2],
  ] as const)('on %s asks directly with type %s and hands a newer version over once', async (platform, type) => {
    const t = createTestApp({
      system: { platform },
      storage: { token: 'tok-1' },
      http: { 'api/info/getUpdateInfo': { code: 200, data: { version: 151, wgt_type: 1, wgt_url: 'https://dl.example.com/a.apk', update_notice: '' } } },
    });
    const seen = vi.fn();
    // The version passed here fills the request. Whether 151 counts as newer is decided against
    // the test app's own installed version.
    await getServerNo(t.app, { versionCode: 150, versionName: '1.5.0' }, false, seen);
    const [req] = t.requestsTo('api/info/getUpdateInfo');
    expect(req!.fields).toEqual({ version: 150, versionName: '1.5.0', get_type: '1', setupPage: false, type });
    expect(req!.headers).toEqual({ 'Content-Type': 'json', token: 'tok-1' });
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.calls[0]![0]).toMatchObject({ versionCode: 151, downloadUrl: 'https://dl.example.com/a.apk' });
  });

  it.each([
    ['a refusal', { code: 500, msg: 'x' }],
    ['a transport failure', { status: 502, data: 'bad gateway' }],
  ])('ends silently on %s', async (_, answer) => {
    const t = createTestApp({ http: { 'api/info/getUpdateInfo': answer } });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = vi.fn();
    await getServerNo(t.app, { versionCode: 150, versionName: '1.5.0' }, false, seen);
    // Both answers fail the status and code check, whose error is caught and logged inside, so the
    // awaited call still resolves.
    expect(seen).not.toHaveBeenCalled();
    expect(t.ui.toasts).toEqual([]);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it.each([
    ['android', 1],
    ['web', 0],
  ] as const)('the launch check runs on %s only (%s offers)', async (platform, offers) => {
    const t = createTestApp({ system: { platform }, http: { 'api/info/getUpdateInfo': { code: 200, data: { version: 151, wgt_type: 1, wgt_url: 'https://dl.example.com/a.apk' } } } });
    t.app.onLaunch();
    // The launch hook is not awaited, so pending promises must run before offers are counted.
    await flush(10);
    expect(t.appUpdate.offers).toHaveLength(offers);
    if (offers) expect(t.appUpdate.offers[0]!.theme).toEqual({ appUpdateColor: '#f45318', appUpdateIcon: '' });
  });
});

describe('version codes', () => {
  it.each([
    ['1.5.0', 150],
    ['1.5.1', 151],
    ['2.0.0', 200],
  ])('%s has the code %s', (name, code) => {
    expect(versionCodeOf(name)).toBe(code);
  });

  it.each(['1.10.0', '1.5', 'v1.5.0', ''])('refuses %j, which would misnumber', (name) => {
    // Joining the digits of 1.10.0 would give 1100, above the 200 of 2.0.0. The arrow lets expect
    // catch the throw.
    expect(() => versionCodeOf(name)).toThrow();
  });

  it('takes the running version from package.json', () => {
    expect(VERSION_NAME).toBe(pkg.version);
    expect(VERSION_CODE).toBe(versionCodeOf(pkg.version));
  });
});
