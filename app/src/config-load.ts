/** Reads and checks config.json beside the page; a wrong setting stops the start with its name. */
import type { AppConfig } from './config';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const HEX_KEY = /^[0-9a-f]{64}$/;
const TEXTS = ['databaseService', 'tablePrefix', 'searchEngineId', 'loginEmail'] as const;
const KEYS = ['apiKey', 'uploadApiKey'] as const;
const URLS = ['backendBaseUrl', 'uploadUrl', 'imageSearchUrl'] as const;
const BASE_URLS = ['wordImageBaseUrl', 'uploadHostBaseUrl', 'imageServiceBaseUrl'] as const;

export async function loadConfig(
  fetchText: (url: string) => Promise<string>,
  pageUrl: string = document.baseURI,
): Promise<AppConfig> {
  const url = new URL('config.json', pageUrl).href;
  let raw: unknown;
  try {
    raw = JSON.parse(await fetchText(url));
  } catch {
    throw new ConfigError('The settings file config.json could not be read.');
  }
  return checkConfig(raw, pageUrl);
}

export function checkConfig(raw: unknown, pageUrl: string): AppConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ConfigError('The settings file config.json holds no settings.');
  }
  const value = raw as Record<string, unknown>;
  const text = (name: string): string => {
    const v = value[name];
    if (typeof v !== 'string')
      throw new ConfigError(`The setting "${name}" in config.json is missing or not a text.`);
    return v;
  };
  const address = (name: string): string => {
    try {
      return new URL(text(name), pageUrl).href;
    } catch (error) {
      if (error instanceof ConfigError) throw error;
      throw new ConfigError(`The setting "${name}" in config.json is not an address.`);
    }
  };
  const out: Record<string, unknown> = {};
  for (const name of TEXTS) out[name] = text(name);
  for (const name of KEYS) {
    if (!HEX_KEY.test(text(name)))
      throw new ConfigError(`The setting "${name}" in config.json is not a valid key.`);
    out[name] = text(name);
  }
  for (const name of URLS) out[name] = address(name);
  for (const name of BASE_URLS) {
    out[name] = address(name);
    if (!String(out[name]).endsWith('/'))
      throw new ConfigError(`The setting "${name}" in config.json must end with "/".`);
  }
  if (!String(out.backendBaseUrl).endsWith('/api/v2/')) {
    throw new ConfigError('The setting "backendBaseUrl" in config.json must end with "/api/v2/".');
  }
  const social = value.socialPageUrls;
  if (!Array.isArray(social) || social.length !== 2 || !social.every((s) => typeof s === 'string')) {
    throw new ConfigError('The setting "socialPageUrls" in config.json must be two texts.');
  }
  out.socialPageUrls = social.map((s: string) => (s === '' ? '' : new URL(s, pageUrl).href));
  // Never served by the bundled server; no flow uses it.
  out.loginPassword = typeof value.loginPassword === 'string' ? value.loginPassword : '';
  return out as unknown as AppConfig;
}
