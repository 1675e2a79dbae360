import { ApiError } from '../errors';

/** Codes of a full disk or an exhausted quota: from the file system, SQLite and PostgreSQL. */
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** Whether an error says there is no room left to store anything. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FULL_CODES.has(code);
}

export const storageFull = () =>
  new ApiError(507, 'Insufficient storage: the server has no room to store this now. Try again later.');
