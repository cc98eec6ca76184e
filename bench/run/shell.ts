/** The runner's shell: where the checkout is, progress lines, and commands that must succeed. */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const root = path.resolve(__dirname, '..', '..');

const started = Date.now();

/** Seconds since the run started. */
export const elapsedSeconds = () => (Date.now() - started) / 1000;

export function progress(line: string): void {
  process.stderr.write(`[bench ${elapsedSeconds().toFixed(0).padStart(4)}s] ${line}\n`);
}

/** Runs a command to its end; its output is shown only when it fails. */
export function run(
  command: string,
  args: string[],
  options: { cwd?: string; env?: object } = {},
): string {
  const result = spawnSync(command, args, {
    cwd: options.cwd ?? root,
    env: { ...process.env, ...options.env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
  }
  return result.stdout;
}
