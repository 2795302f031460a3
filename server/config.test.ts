/*
 * Checks how environment variables turn into settings by handing configFromEnv a small object in
 * place of process.env. Each case sets just the variables it is about, so the rest take their
 * defaults. A bad value shows as a thrown Error, which the cases match by its message.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

describe('DATABASE_URL', () => {
  // An empty string counts as unset, so both give undefined; an accepted address comes back
  // unchanged.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['postgres://a:b@db:5432/sorvana', 'postgres://a:b@db:5432/sorvana'],
    ['postgresql://db/sorvana', 'postgresql://db/sorvana'],
  ])('%s chooses %s', (value, url) => {
    expect(configFromEnv({ DATABASE_URL: value }).databaseUrl).toBe(url);
  });

  it('of another kind stops the start without repeating the address, which may hold a password', () => {
    // The message is caught by hand because two checks need it. If nothing is thrown, 'started'
    // fails the first check; the second alone would let it pass.
    const message = (() => {
      try {
        configFromEnv({ DATABASE_URL: 'mysql://a:s3cret@db/sorvana' });
        return 'started';
      } catch (err) {
        return (err as Error).message;
      }
    })();
    expect(message).toMatch(/^DATABASE_URL must be a postgres:\/\/ address/);
    expect(message).not.toContain('s3cret');
  });
});

describe('saved-search alert settings', () => {
  // Unset falls back to "22-8", a span that runs over midnight, so from may be larger than until.
  it.each([
    [undefined, { from: 22, until: 8 }],
    ['23-7', { from: 23, until: 7 }],
    ['none', null],
  ])('SAVED_SEARCH_QUIET_HOURS %s', (value, quiet) => {
    expect(configFromEnv({ SAVED_SEARCH_QUIET_HOURS: value }).savedSearch.quietHours).toEqual(quiet);
  });

  // '22' and 'night' miss the two-number pattern and become NaN, which fails the range test;
  // '25-3' is out of range, and '8-8' has equal ends.
  it.each(['22', '8-8', '25-3', 'night'])('refuses SAVED_SEARCH_QUIET_HOURS %s', (value) => {
    expect(() => configFromEnv({ SAVED_SEARCH_QUIET_HOURS: value })).toThrow(/SAVED_SEARCH_QUIET_HOURS/);
  });

  it('rounds every 30 s unless set', () => {
    expect(configFromEnv({}).savedSearch.roundMs).toBe(30_000);
    expect(configFromEnv({ SAVED_SEARCH_ROUND_SECONDS: '1' }).savedSearch.roundMs).toBe(1000);
  });
});

describe('REDIS_URL', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['redis://127.0.0.1:6379', 'redis://127.0.0.1:6379'],
    ['rediss://:pw@cache.internal:6380/2', 'rediss://:pw@cache.internal:6380/2'],
  ])('%s chooses %s', (value, url) => {
    expect(configFromEnv({ REDIS_URL: value }).redisUrl).toBe(url);
  });

  it('of another kind stops the start without repeating the address', () => {
    // Anchored at both ends, so the address cannot appear anywhere in the message.
    expect(() => configFromEnv({ REDIS_URL: 'memcached://:s3cret@cache' })).toThrow(/^REDIS_URL must be a redis:\/\/ address \(leave it unset for one instance\)$/);
  });
});

describe('STORAGE', () => {
  const bucket = { STORAGE: 's3', S3_BUCKET: 'sorvana-uploads' };
  // toEqual treats an undefined key like an absent one. The endpoint loses its trailing slash.
  it.each([
    [{}, { kind: 'disk' }],
    [{ STORAGE: 'disk' }, { kind: 'disk' }],
    [bucket, { kind: 's3', bucket: 'sorvana-uploads', region: 'us-east-1', endpoint: undefined, accessKeyId: undefined, secretAccessKey: undefined, pathStyle: false }],
    [
      { ...bucket, S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_REGION: 'cn-east-1', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret', S3_PATH_STYLE: 'true' },
      { kind: 's3', bucket: 'sorvana-uploads', region: 'cn-east-1', endpoint: 'http://127.0.0.1:9000', accessKeyId: 'id', secretAccessKey: 'secret', pathStyle: true },
    ],
  ])('%o is kept as %o', (env, storage) => {
    expect(configFromEnv(env).storage).toEqual(storage);
  });

  // 'minio:9000' does parse as a URL, with the scheme "minio:", so the protocol check refuses it.
  // A string given to toThrow need only be part of the message.
  it.each([
    [{ STORAGE: 'oss' }, 'STORAGE must be "disk" or "s3", not "oss"'],
    [{ STORAGE: 's3' }, 'STORAGE=s3 needs S3_BUCKET'],
    [{ ...bucket, S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT must be an http or https address, not "minio:9000"'],
    [{ ...bucket, S3_ACCESS_KEY_ID: 'id' }, 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together'],
    [{ ...bucket, S3_SECRET_ACCESS_KEY: 'hidden-value' }, 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together'],
    [{ ...bucket, S3_PATH_STYLE: 'yes' }, 'S3_PATH_STYLE must be "true" or "false", not "yes"'],
  ])('%o stops the start', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it('never repeats the secret key in its refusals', () => {
    // The bucket is set because its check runs first and would otherwise throw before the key pair
    // is looked at.
    expect(() => configFromEnv({ STORAGE: 's3', S3_BUCKET: 'b-b-b', S3_SECRET_ACCESS_KEY: 'hidden-value' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('hidden-value') }));
  });
});
