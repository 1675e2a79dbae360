import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * The flows run the server as production does, compiled; compiling takes a fraction of a second, so it is
 * done before every run and the flows never meet a server older than its sources.
 */
export default function setup(): void {
  execFileSync('npm', ['run', 'build', '-w', 'server'], {
    cwd: resolve(import.meta.dirname, '../..'),
    stdio: 'inherit',
  });
}
