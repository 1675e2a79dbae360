import { isIP } from 'node:net';

/** Proxies whose X-Forwarded-For names the client, as addresses and ranges; false: none. */
export type TrustedProxies = string[] | false;

const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

/**
 * TRUST_PROXY: comma-separated addresses, ranges (10.0.0.0/8) and the names loopback, linklocal and
 * uniquelocal. Trusting every sender is refused, since any client could then name its own address and so
 * escape its limits.
 */
export function trustedProxiesOf(text: string | undefined): TrustedProxies {
  const value = (text ?? '').trim();
  if (value === '') return false;
  if (/^(true|\*)$/i.test(value))
    throw new Error('TRUST_PROXY names the proxies (addresses or ranges), not every sender');
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const wrong = entries.find((e) => !isAddressOrRange(e));
  if (wrong !== undefined)
    throw new Error(`TRUST_PROXY: '${wrong}' is not an address, a range, loopback, linklocal or uniquelocal`);
  return entries;
}

/** PUBLIC_URL: the origin clients reach the server at, as "https://host[:port]/"; empty when not set. */
export function publicUrlOf(text: string | undefined): string {
  const value = (text ?? '').trim();
  if (value === '') return '';
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.href !== `${url.origin}/`)
    throw new Error(
      'PUBLIC_URL must be an origin such as https://words.example.org (the server answers at its root)',
    );
  return url.href;
}
