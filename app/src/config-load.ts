import type { AppConfig, WordImageSize } from './config';

/** A wrong or missing setting in config.json; the message names it and is shown to the user. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Raw = Record<string, unknown>;

const HEX_KEY = /^[0-9a-f]{64}$/;

function text(raw: Raw, name: string): string {
  const value = raw[name];
  if (value === undefined) throw new ConfigError(`config.json: the setting "${name}" is missing.`);
  if (typeof value !== 'string') throw new ConfigError(`config.json: the setting "${name}" must be a text.`);
  return value;
}

function nonEmpty(raw: Raw, name: string): string {
  const value = text(raw, name);
  if (!value) throw new ConfigError(`config.json: the setting "${name}" is empty.`);
  return value;
}

function apiKey(raw: Raw, name: string): string {
  const value = text(raw, name);
  if (!HEX_KEY.test(value))
    throw new ConfigError(`config.json: the setting "${name}" must be 64 lowercase hexadecimal characters.`);
  return value;
}

/** An address, resolved against the page so that relative ones work; optionally with a required ending. */
function url(raw: Raw, name: string, page: string, ending?: string): string {
  const value = text(raw, name);
  let resolved: string;
  try {
    resolved = new URL(value, page).href;
  } catch {
    throw new ConfigError(`config.json: the setting "${name}" is not a valid address.`);
  }
  if (!value || !/^https?:$/.test(new URL(resolved).protocol))
    throw new ConfigError(`config.json: the setting "${name}" must be an http or https address.`);
  if (ending && !resolved.endsWith(ending))
    throw new ConfigError(`config.json: the setting "${name}" must end with "${ending}".`);
  return resolved;
}

function socialPageUrls(raw: Raw, page: string): [string, string] {
  const value = raw.socialPageUrls;
  if (!Array.isArray(value) || value.length !== 2)
    throw new ConfigError('config.json: the setting "socialPageUrls" must be a list of two addresses.');
  // An empty link is hidden on the home screen, so it stays empty.
  return value.map((link, i) => {
    const name = `socialPageUrls[${i}]`;
    return link === '' ? '' : url({ [name]: link }, name, page);
  }) as [string, string];
}

function wordImageSizes(raw: Raw, page: string): WordImageSize[] {
  const value = raw.wordImageSizes;
  if (value === undefined) return [];
  const wrong = () =>
    new ConfigError('config.json: the setting "wordImageSizes" must be a list of { width, baseUrl }.');
  if (!Array.isArray(value)) throw wrong();
  return value.map((size: unknown, i) => {
    if (typeof size !== 'object' || size === null) throw wrong();
    const { width } = size as Raw;
    if (!Number.isInteger(width) || (width as number) < 1) throw wrong();
    const name = `wordImageSizes[${i}].baseUrl`;
    return { width: width as number, baseUrl: url({ [name]: (size as Raw).baseUrl }, name, page, '/') };
  });
}

/** Checks every setting of a decoded config.json and resolves its addresses against `page`. */
export function parseConfig(raw: unknown, page: string): AppConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new ConfigError('config.json must hold one object of settings.');
  const r = raw as Raw;
  return {
    backendBaseUrl: url(r, 'backendBaseUrl', page, '/api/v2/'),
    apiKey: apiKey(r, 'apiKey'),
    databaseService: nonEmpty(r, 'databaseService'),
    tablePrefix: text(r, 'tablePrefix'),
    uploadUrl: url(r, 'uploadUrl', page),
    uploadApiKey: apiKey(r, 'uploadApiKey'),
    wordImageBaseUrl: url(r, 'wordImageBaseUrl', page, '/'),
    wordImageSizes: wordImageSizes(r, page),
    uploadHostBaseUrl: url(r, 'uploadHostBaseUrl', page, '/'),
    imageSearchUrl: url(r, 'imageSearchUrl', page),
    imageSearchApiKey: text(r, 'imageSearchApiKey'),
    searchEngineId: text(r, 'searchEngineId'),
    imageServiceBaseUrl: url(r, 'imageServiceBaseUrl', page, '/'),
    socialPageUrls: socialPageUrls(r, page),
    loginEmail: text(r, 'loginEmail'),
    // Never served by the bundled server; only the login, which no flow starts, would use it.
    loginPassword: r.loginPassword === undefined ? '' : text(r, 'loginPassword'),
  };
}

/**
 * Reads config.json beside the page and validates it. `fetchText` fetches a URL's body as text;
 * `page` is the page's own address (in the browser, its location).
 */
export async function loadConfig(
  fetchText: (url: string) => Promise<string>,
  page: string = document.baseURI,
): Promise<AppConfig> {
  const address = new URL('config.json', page).href;
  let raw: unknown;
  try {
    raw = JSON.parse(await fetchText(address));
  } catch (error) {
    if (error instanceof SyntaxError) throw new ConfigError('config.json is not valid JSON.');
    throw error;
  }
  return parseConfig(raw, page);
}
