/*
 * Pins down how configFromEnv turns environment variables into provider settings: what each real
 * provider cannot start without, which defaults fill the rest, and the exact wording of a refusal.
 * The complete sets at the top are shared fixtures; a case copies one, drops or overrides a
 * variable and hands the result over as a plain object. The last case instead starts the service
 * as a child process, since exit code, stderr and an untouched data folder can be seen only from
 * outside. Files that cases write go into one temporary folder, removed at the end.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

// The settings of the real providers: each one's refusal to start without
// what it needs, and secrets read from files.
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-providers-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * The missing-setting cases for both SMS gateways are generated from the keys of these sets, so a
 * key added here is at once expected to be required. Optional settings therefore do not belong in
 * them.
 */
const ALIYUN_SMS = { SMS_GATEWAY: 'aliyun', ALIYUN_ACCESS_KEY_ID: 'id', ALIYUN_ACCESS_KEY_SECRET: 'secret', ALIYUN_SMS_SIGN_NAME: '签名', ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1' };
const TENCENT_SMS = {
  SMS_GATEWAY: 'tencent',
  TENCENT_SECRET_ID: 'id',
  TENCENT_SECRET_KEY: 'key',
  TENCENT_SMS_SDK_APP_ID: '1400000000',
  TENCENT_SMS_SIGN_NAME: '签名',
  TENCENT_SMS_TEMPLATE_ID: '100001',
};
const WECHAT = { WECHAT_SIGN_IN: 'wechat', WECHAT_APP_ID: 'wx0000', WECHAT_APP_SECRET: 'secret' };
const PLS = { PRIVACY_NUMBER: 'aliyun', ALIYUN_ACCESS_KEY_ID: 'id', ALIYUN_ACCESS_KEY_SECRET: 'secret', ALIYUN_PLS_POOL_KEY: 'FC100000' };
const AMAP = { GEOCODER: 'amap', AMAP_WEB_KEY: 'key' };

/**
 * Returns a copy, so the shared sets stay whole for later cases. The variable is absent from the
 * result, not empty.
 */
const without = (env: Record<string, string>, name: string) => Object.fromEntries(Object.entries(env).filter(([k]) => k !== name));

describe('a real provider with a setting missing', () => {
  it.each([
    ...Object.keys(ALIYUN_SMS)
      .filter((k) => k !== 'SMS_GATEWAY')
      .map((k) => ['SMS_GATEWAY=aliyun', ALIYUN_SMS, k] as const),
    ...Object.keys(TENCENT_SMS)
      .filter((k) => k !== 'SMS_GATEWAY')
      .map((k) => ['SMS_GATEWAY=tencent', TENCENT_SMS, k] as const),
    ...['WECHAT_APP_ID', 'WECHAT_APP_SECRET'].map((k) => ['WECHAT_SIGN_IN=wechat', WECHAT, k] as const),
    ...['ALIYUN_ACCESS_KEY_ID', 'ALIYUN_ACCESS_KEY_SECRET', 'ALIYUN_PLS_POOL_KEY'].map((k) => ['PRIVACY_NUMBER=aliyun', PLS, k] as const),
    ['GEOCODER=amap', AMAP, 'AMAP_WEB_KEY'] as const,
  ])('%s without %s stops the start naming it', (provider, env, name) => {
    // A string given to toThrow matches as a substring. The first row expects "SMS_GATEWAY=aliyun
    // needs ALIYUN_ACCESS_KEY_ID".
    expect(() => configFromEnv(without(env, name))).toThrow(`${provider} needs ${name}`);
  });

  it('reads each complete set', () => {
    // A template code without a type covers every code type: SMS_1 alone comes back under 1, 2, 4
    // and 5.
    expect(configFromEnv(ALIYUN_SMS).sms).toMatchObject({ kind: 'aliyun', templates: { '1': 'SMS_1', '2': 'SMS_1', '4': 'SMS_1', '5': 'SMS_1' }, endpoint: 'https://dysmsapi.aliyuncs.com' });
    expect(configFromEnv(TENCENT_SMS).sms).toMatchObject({ kind: 'tencent', region: 'ap-guangzhou', endpoint: 'https://sms.tencentcloudapi.com' });
    expect(configFromEnv(WECHAT).weChat).toMatchObject({ appId: 'wx0000', codeKind: 'oauth', apiUrl: 'https://api.weixin.qq.com' });
    expect(configFromEnv(PLS).privacyNumber).toMatchObject({ kind: 'aliyun', poolKey: 'FC100000', bindingSeconds: 1800 });
    expect(configFromEnv(AMAP).geocoder).toMatchObject({ kind: 'amap', key: 'key', securityKey: '' });
    // toEqual, unlike toMatchObject above, also fails when a further setting turns up in the
    // answer.
    expect(configFromEnv({}).privacyNumber).toEqual({ kind: 'sandbox', bindingSeconds: 1800 });
    expect(configFromEnv({ PRIVACY_NUMBER: 'none' }).privacyNumber).toEqual({ kind: 'none' });
    expect(configFromEnv({}).geocoder).toEqual({ kind: 'local' });
  });

  it.each([
    [{ ...ALIYUN_SMS, ALIYUN_SMS_TEMPLATE_CODE: '1=SMS_1,2=SMS_2' }, 'ALIYUN_SMS_TEMPLATE_CODE names no template for code type 4, 5'],
    [{ ...TENCENT_SMS, TENCENT_SMS_TEMPLATE_ID: '1=1,9=2' }, 'TENCENT_SMS_TEMPLATE_ID: "9=2" is not <type>=<template>'],
    [{ PRIVACY_NUMBER: 'twilio' }, 'PRIVACY_NUMBER must be "none", "sandbox" or "aliyun", not "twilio"'],
    [{ GEOCODER: 'osm' }, 'GEOCODER must be "local" or "amap", not "osm"'],
    [{ ...WECHAT, WECHAT_CODE_KIND: 'app' }, 'WECHAT_CODE_KIND must be "oauth" or "miniProgram", not "app"'],
    [{ SMS_GATEWAY: 'pigeon' }, 'unknown SMS gateway "pigeon" (SMS_GATEWAY); known: console, aliyun, tencent'],
  ])('refuses %j', (env, message) => {
    // In the first row types 1 and 2 have templates, so the message lists the two left over, 4 and
    // 5.
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it('reads a secret from the file its _FILE setting names, trimmed', () => {
    const file = path.join(folder, 'secret');
    fs.writeFileSync(file, 'from-the-file\n');
    // The plain variable is taken out, so the secret can come only from the file.
    const env = { ...without(ALIYUN_SMS, 'ALIYUN_ACCESS_KEY_SECRET'), ALIYUN_ACCESS_KEY_SECRET_FILE: file };
    expect(configFromEnv(env).sms).toMatchObject({ accessKeySecret: 'from-the-file' });
    expect(() => configFromEnv({ ...env, ALIYUN_ACCESS_KEY_SECRET_FILE: path.join(folder, 'none') })).toThrow('ALIYUN_ACCESS_KEY_SECRET_FILE names a file that cannot be read');
  });

  it('the service says so in one line and exits non-zero, before it opens any database, without printing a secret', async () => {
    const tsx = path.resolve('node_modules/.bin/tsx');
    // DATA_DIR names a folder that does not exist yet; that it is still absent afterwards shows
    // the start stopped before creating it.
    const env = { ...process.env, ...without(TENCENT_SMS, 'TENCENT_SMS_SIGN_NAME'), DATA_DIR: path.join(folder, 'data'), APP_DIR: '', PORT: '0', HOST: '127.0.0.1' };
    // execFile rejects on a non-zero exit, so both outcomes are brought into one shape. A child
    // killed by the timeout has no exit code and counts as -1.
    const failed = await promisify(execFile)(tsx, ['server/main.ts'], { env, timeout: 60_000 }).then(
      () => ({ code: 0, stderr: '' }),
      (err: { code?: number; stderr?: string }) => ({ code: err.code ?? -1, stderr: err.stderr ?? '' }),
    );
    expect(failed.code).not.toBe(0);
    // Comparing the whole of stderr, not a part, rules out a stack trace or a printed secret
    // beside the message.
    expect(failed.stderr.trim().split('\n')).toEqual(['SMS_GATEWAY=tencent needs TENCENT_SMS_SIGN_NAME']);
    expect(fs.existsSync(path.join(folder, 'data'))).toBe(false);
  });
});
