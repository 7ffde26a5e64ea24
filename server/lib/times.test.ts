/*
 * Checks the day and minute texts in several time zones by running them in a child Node process
 * for each call, with TZ set, and parsing the JSON array it prints.
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The zone is read when a process starts, so each one is asked of a process of its own.
const tsx = createRequire(import.meta.url).resolve('tsx');
const times = fileURLToPath(new URL('./times.ts', import.meta.url));
function inZone(zone: string, iso: string): [string, string] {
  const script = `import(${JSON.stringify(times)}).then((m) =>
    console.log(JSON.stringify([m.dayText(${JSON.stringify(iso)}), m.minuteText(${JSON.stringify(iso)})])))`;
  // TZ follows the spread so it overrides an inherited one; a child that exits with an error makes
  // this throw.
  const out = execFileSync(process.execPath, ['--import', tsx, '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as [string, string];
}

describe('times as the API writes them', () => {
  // 23:30 UTC is 07:30 the next day in Shanghai (+8) and 18:30 the same day in New York (-5 in
  // early March).
  it.each([
    ['UTC', ['2025-03-05', '2025-03-05 23:30']],
    ['Asia/Shanghai', ['2025-03-06', '2025-03-06 07:30']],
    ['America/New_York', ['2025-03-05', '2025-03-05 18:30']],
  ])('are the server’s local day and minute (%s)', (zone, expected) => {
    expect(inZone(zone, '2025-03-05T23:30:00.000Z')).toEqual(expected);
  });

  it('are empty for an unreadable time', () => {
    expect(inZone('UTC', 'not a time')).toEqual(['', '']);
  });
});
