/*
 * Checks both settings of consoleLog by swapping the two console methods for recorders, and puts
 * the real console back after each case so that no replacement leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleLog } from './log';

afterEach(() => vi.restoreAllMocks());

describe('consoleLog', () => {
  it.each([
    [true, ['a line', 'a debug line']],
    [false, ['a line']],
  ])('with debug %s writes %j', (withDebug, expected) => {
    const written: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((line) => written.push(line));
    vi.spyOn(console, 'debug').mockImplementation((line) => written.push(line));
    const log = consoleLog(withDebug);
    log.info('a line');
    log.debug('a debug line');
    expect(written).toEqual(expected);
  });
});
