/*
 * Checks `loadSettings` and its schema from two sides. The README's settings table is parsed and
 * compared with the schema, so a variable added, dropped or given another default in just one of
 * them fails. The other tests pass small made-up environments instead of `process.env`, so the
 * machine's own variables cannot sway them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, serverDir, SETTINGS_SCHEMA } from './settings';

const declared = SETTINGS_SCHEMA.properties as Record<string, { default?: unknown }>;
/**
 * 64 hexadecimal characters, so it passes the key pattern and the equal-keys case reaches the
 * check that the two differ.
 */
const KEY = 'ab'.repeat(32);

/** The rows of the README's settings table: the variables of the first cell and the text of the second. */
function readmeRows(): { names: string[]; defaults: string }[] {
  const text = readFileSync(join(serverDir, 'README.md'), 'utf8');
  // The table must be the first block after the heading, with one blank line between; a paragraph
  // put there would be parsed instead.
  const table = text.split('## Settings (environment)')[1].split('\n\n')[1];
  // Drops the header and separator rows. Each row starts with a pipe, so its first cell is empty
  // and skipped below.
  return table
    .split('\n')
    .slice(2)
    .map((row) => row.split('|').map((cell) => cell.trim()))
    .map(([, names, defaults]) => ({
      names: [...names.matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1]),
      defaults,
    }));
}

describe('settings', () => {
  it('the README lists every setting once, with its default', () => {
    const rows = readmeRows();
    const listed = rows.flatMap((r) => r.names);
    // Sorted lists rather than sets, so a variable listed twice fails too.
    expect([...listed].sort()).toEqual(Object.keys(declared).sort());
    // Defaults must appear in backticks as the evaluated number: `4194304` for REPLY_CACHE_BYTES.
    for (const { names, defaults } of rows)
      for (const name of names)
        if (declared[name].default !== undefined)
          expect(defaults, name).toContain(`\`${declared[name].default}\``);
  });

  it('takes the defaults when a variable is not set or empty', () => {
    for (const env of [{}, { PORT: '', SESSION_MINUTES: '', WRITES_PER_MINUTE: '' }]) {
      const s = loadSettings(env);
      expect([s.port, s.sessionMinutes, s.writesPerMinute, s.unusedPictureHours]).toEqual([
        8100, 60, 120, 24,
      ]);
      expect([s.host, s.searchEngineId, s.databaseUrl, s.apiKey]).toEqual([
        '127.0.0.1',
        'wordlark-library',
        '',
        '',
      ]);
    }
  });

  it('reads given values as their types', () => {
    const s = loadSettings({
      PORT: '0',
      UNUSED_PICTURE_HOURS: '0.5',
      CORS_ORIGINS: ' https://a.org, ,https://b.org',
    });
    // Port 0 is kept although falsy, and the blank origin between the commas is dropped.
    expect([s.port, s.unusedPictureHours, s.corsOrigins]).toEqual([
      0,
      0.5,
      ['https://a.org', 'https://b.org'],
    ]);
  });

  it.each([
    [{ PORT: '65536' }, /^Bad setting: PORT must be <= 65535$/],
    [{ PORT: 'eighty' }, /^Bad setting: PORT must be integer$/],
    [{ SESSION_MINUTES: '0' }, /^Bad setting: SESSION_MINUTES must be >= 1$/],
    [{ WRITES_PER_MINUTE: '1.5' }, /^Bad setting: WRITES_PER_MINUTE must be integer$/],
    [{ UNUSED_PICTURE_HOURS: '-1' }, /^Bad setting: UNUSED_PICTURE_HOURS must be > 0$/],
    [{ REPLY_CACHE_BYTES: '-1' }, /^Bad setting: REPLY_CACHE_BYTES must be >= 0$/],
    [{ API_KEY: 'secret-but-short' }, /^Bad setting: API_KEY must match pattern/],
    [{ API_KEY: KEY, UPLOAD_API_KEY: KEY }, /^Bad setting: API_KEY and UPLOAD_API_KEY must differ$/],
    [{ TRUST_PROXY: 'true' }, /^TRUST_PROXY/],
  ])('refuses %j with one line naming the variable', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('never quotes a refused value, which may be a key', () => {
    expect(() => loadSettings({ API_KEY: 'secret-but-short' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });
});
