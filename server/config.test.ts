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
