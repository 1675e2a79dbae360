/**
 * The app's diagnostic lines: ordinary ones, and debug ones (requests, replies, steps) that only development
 * builds write. Nothing written here may hold a password, an API key or a session token.
 */
export interface Log {
  info(...values: unknown[]): void;
  debug(...values: unknown[]): void;
}

/** Lines to the console; the console is looked up at each call, so a test that replaces it sees them. */
export function consoleLog(withDebug: boolean): Log {
  return {
    info: (...values) => console.log(...values),
    debug: withDebug ? (...values) => console.debug(...values) : () => {},
  };
}

export const log: Log = consoleLog(import.meta.env.DEV);
