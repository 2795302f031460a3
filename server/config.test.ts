import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

describe('DATABASE_URL', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['postgres://a:b@db:5432/sorvana', 'postgres://a:b@db:5432/sorvana'],
    ['postgresql://db/sorvana', 'postgresql://db/sorvana'],
  ])('%s chooses %s', (value, url) => {
    expect(configFromEnv({ DATABASE_URL: value }).databaseUrl).toBe(url);
  });

  it('of another kind stops the start without repeating the address, which may hold a password', () => {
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
  it.each([
    [undefined, { from: 22, until: 8 }],
    ['23-7', { from: 23, until: 7 }],
    ['none', null],
  ])('SAVED_SEARCH_QUIET_HOURS %s', (value, quiet) => {
    expect(configFromEnv({ SAVED_SEARCH_QUIET_HOURS: value }).savedSearch.quietHours).toEqual(quiet);
  });

  it.each(['22', '8-8', '25-3', 'night'])('refuses SAVED_SEARCH_QUIET_HOURS %s', (value) => {
    expect(() => configFromEnv({ SAVED_SEARCH_QUIET_HOURS: value })).toThrow(/SAVED_SEARCH_QUIET_HOURS/);
  });

  it('rounds every 30 s unless set', () => {
    expect(configFromEnv({}).savedSearch.roundMs).toBe(30_000);
    expect(configFromEnv({ SAVED_SEARCH_ROUND_SECONDS: '1' }).savedSearch.roundMs).toBe(1000);
  });
});
