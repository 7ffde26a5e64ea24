import { describe, expect, it } from 'vitest';
import { engineOf } from './database';

describe('DATABASE_URL', () => {
  it.each([
    [undefined, 'sqlite'],
    ['', 'sqlite'],
    ['  ', 'sqlite'],
    ['postgres://morvata@127.0.0.1:5432/morvata', 'postgres'],
    ['postgresql://db.internal/morvata?sslmode=require', 'postgres'],
  ])('%j chooses %s', (url, engine) => {
    expect(engineOf(url)).toBe(engine);
  });

  it.each(['mysql://db/morvata', 'sqlite:data/morvata.sqlite', '/var/lib/morvata.sqlite'])(
    'refuses %j rather than guess',
    (url) => {
      expect(() => engineOf(url)).toThrow(/postgres:\/\//);
    },
  );
});
