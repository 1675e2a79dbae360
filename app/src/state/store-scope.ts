/**
 * Whose each stored key is. A key is the playing child's unless it is named here: a feature that keeps
 * something new about a child (favourites, review words, progress, stickers) is per child without knowing
 * it, and a key that belongs to the device goes into one of the two lists below.
 */

/** The family itself: who the children are, who is playing, the grown-ups' choices. A refresh keeps them. */
export const FAMILY_KEYS: readonly string[] = ['profiles', 'playing', 'grownup_lock'];

/**
 * The device's copies of what the server holds, and its login: shared by the children, and cleared with
 * the playing child's keys by a refresh.
 */
export const DEVICE_KEYS: readonly string[] = ['categories', 'hasLoggedIn', 'session_token'];

/** Keys starting with this are the response cache's, which keeps them itself. */
export const DEVICE_KEY_PREFIX = 'JSON';

/**
 * Where the keys of a child other than the first start: `child/<id>/`. The first child keeps the plain
 * names, so a device's stored values stay what they were when profiles came, and stay readable by name.
 */
export const CHILD_KEY_MARK = 'child/';

export function isDeviceKey(key: string): boolean {
  return FAMILY_KEYS.includes(key) || DEVICE_KEYS.includes(key) || key.startsWith(DEVICE_KEY_PREFIX);
}

/** The storage key of a child's key under the child's prefix. */
export function childStorageKey(prefix: string, key: string): string {
  return prefix + key;
}

/** The child's own name of a storage key, or undefined when the key is not that child's. */
export function childKeyName(prefix: string, storageKey: string): string | undefined {
  if (prefix === '')
    return isDeviceKey(storageKey) || storageKey.startsWith(CHILD_KEY_MARK) ? undefined : storageKey;
  return storageKey.startsWith(prefix) ? storageKey.slice(prefix.length) : undefined;
}

/** A key a child's file may bring: neither the device's nor another child's. */
export function isChildKey(key: string): boolean {
  return key.length > 0 && key !== '__proto__' && childKeyName('', key) === key;
}
