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
    expect(() => configFromEnv({ REDIS_URL: 'memcached://:s3cret@cache' })).toThrow(/^REDIS_URL must be a redis:\/\/ address \(leave it unset for one instance\)$/);
  });
});
