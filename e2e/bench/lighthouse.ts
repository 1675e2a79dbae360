/** One Lighthouse run of the start page with its mobile defaults (slow 4G and a 4× slower CPU, simulated). */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath } from '../harness/browser';

/**
 * The promise rejects when the command exits with a non-zero code or is killed at the timeout, so
 * a failed run never reaches the report parsing.
 */
const run = promisify(execFile);
const repoRoot = resolve(import.meta.dirname, '../..');
/**
 * Joined with spaces because Lighthouse takes all of Chrome's flags in one argument; execFile
 * starts no shell that would split it.
 */
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
].join(' ');

export interface LighthouseScores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Audits of those categories that did not pass, for the report. */
  failing: string[];
}

interface Report {
  categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
  /**
   * A null score marks an audit that has no pass or fail, such as an informative one.
   */
  audits: Record<string, { score: number | null; title: string; displayValue?: string }>;
}

export async function lighthouse(url: string): Promise<LighthouseScores> {
  // Lighthouse's Chrome profile and traces go to TMPDIR: inside the repository, removed afterwards.
  const work = await mkdtemp(join(repoRoot, '.tmp', 'lighthouse-'));
  try {
    const output = join(work, 'report.json');
    await run(
      join(repoRoot, 'node_modules/.bin/lighthouse'),
      [
        url,
        '--only-categories=performance,accessibility,best-practices',
        `--chrome-flags=${CHROME_FLAGS}`,
        '--output=json',
        `--output-path=${output}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: await chromiumPath(), TMPDIR: work }, timeout: 180_000 },
    );
    const report = JSON.parse(await readFile(output, 'utf8')) as Report;
    // The report's scores run from 0 to 1. Rounding also absorbs floating-point error: 0.57 * 100
    // gives 56.99999999999999, reported as 57.
    const score = (id: string) => Math.round(report.categories[id].score * 100);
    // Lists audits scoring below 0.9, whatever their weight: 0.89 is listed, 0.9 is not. An audit
    // referenced by two categories yields the same text twice, which the Set below reduces to one.
    const failing = Object.values(report.categories)
      .flatMap((c) => c.auditRefs)
      .map((ref) => ({ ref, audit: report.audits[ref.id] }))
      .filter(({ audit }) => audit && audit.score !== null && audit.score < 0.9)
      .map(({ ref, audit }) => `${ref.id} (${audit.displayValue ?? audit.score})`);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      failing: [...new Set(failing)],
    };
  } finally {
    // Runs after a failure or timeout too, so no profile is left behind.
    await rm(work, { recursive: true, force: true });
  }
}
