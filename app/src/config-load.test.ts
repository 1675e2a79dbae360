/*
 * Runs loadConfig on settings held in memory, with a small function in place of the network, so
 * that fetching, parsing, checking and address resolution are exercised together. The cases about
 * single settings spread one valid object and replace a value in it, so a rejection points to that
 * value. Accepted input is compared with the resolved configuration, refused input with the
 * ConfigError it must cause.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config-load';

const PAGE = 'https://app.test/wordlark/index.html';
/**
 * Leaves out loginPassword and wordImageSizes, the two settings that may be missing, so the first
 * test sees their defaults '' and [].
 */
const good = {
  backendBaseUrl: '/api/v2/',
  apiKey: 'a'.repeat(64),
  databaseService: 'ridadire',
  tablePrefix: 'en_',
  uploadUrl: '/api/v2/edu_lumora',
  uploadApiKey: 'b'.repeat(64),
  wordImageBaseUrl: 'media/library/',
  uploadHostBaseUrl: 'https://img.test/',
  imageSearchUrl: '/api/v2/image_search',
  imageSearchApiKey: 'k',
  searchEngineId: 'e',
  imageServiceBaseUrl: '/',
  socialPageUrls: ['https://social.test/a', ''],
  loginEmail: '',
};

const load = (settings: unknown) => loadConfig(async () => JSON.stringify(settings), PAGE);

describe('loadConfig', () => {
  it('reads config.json beside the page and resolves relative addresses against it', async () => {
    let asked = '';
    // The comma expression notes the requested address and then returns the settings text.
    // Resolving against PAGE drops index.html and keeps /wordlark/.
    const config = await loadConfig(async (url) => ((asked = url), JSON.stringify(good)), PAGE);
    expect(asked).toBe('https://app.test/wordlark/config.json');
    expect(config).toMatchObject({
      backendBaseUrl: 'https://app.test/api/v2/',
      wordImageBaseUrl: 'https://app.test/wordlark/media/library/',
      imageServiceBaseUrl: 'https://app.test/',
      socialPageUrls: ['https://social.test/a', ''],
      loginPassword: '',
      wordImageSizes: [],
    });
  });

  it('reads the optional picture widths with their addresses resolved', async () => {
    const config = await load({ ...good, wordImageSizes: [{ width: 128, baseUrl: 'media/library/128/' }] });
    expect(config.wordImageSizes).toEqual([
      { width: 128, baseUrl: 'https://app.test/wordlark/media/library/128/' },
    ]);
  });

  it.each([
    ['apiKey', 'A'.repeat(64)],
    ['uploadApiKey', 'b'.repeat(63)],
    ['apiKey', undefined],
    ['backendBaseUrl', '/api/v1/'],
    ['wordImageBaseUrl', 'https://img.test/words'],
    ['uploadHostBaseUrl', 'javascript:alert(1)/'],
    ['databaseService', ''],
    ['tablePrefix', 5],
    ['socialPageUrls', ['only one']],
    ['loginPassword', 42],
    ['wordImageSizes', [{ width: 0, baseUrl: '/a/' }]],
    ['wordImageSizes', 'media/library/128/'],
  ])('names the wrong setting %s (%j)', async (name, value) => {
    // JSON.stringify drops a key whose value is undefined, so that row tests a missing setting.
    // The catch turns the rejection into a value; settings accepted by mistake would yield a plain
    // object and fail the instance check.
    const error = await load({ ...good, [name]: value }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toContain(`"${name}"`);
  });

  it('says so when the file is no JSON object', async () => {
    await expect(loadConfig(async () => '<html>', PAGE)).rejects.toThrow(ConfigError);
    await expect(load([1])).rejects.toThrow('one object');
  });
});
