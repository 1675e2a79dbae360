/** A body read as JSON; undefined when it is none. */
export function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}
