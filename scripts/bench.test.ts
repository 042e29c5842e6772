import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BENCH = fileURLToPath(new URL('bench.mjs', import.meta.url));
/** The base's checkout and build, and the run's end after it is told to. */
const RUN_MS = 60_000;

const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });

/** The repository's worktrees under `dir`. */
function worktreesUnder(dir: string): string[] {
  return git('worktree', 'list', '--porcelain')
    .split('\n')
    .filter((line) => line.startsWith('worktree ') && line.slice('worktree '.length).startsWith(dir))
    .map((line) => line.slice('worktree '.length));
}

let temp: string | undefined;
afterEach(() => {
  if (!temp) return;
  for (const dir of worktreesUnder(temp)) git('worktree', 'remove', '--force', dir);
  rmSync(temp, { recursive: true, force: true });
  temp = undefined;
});

describe('npm run bench with BENCH_BASE', () => {
  it.each([
    ['is stopped by Ctrl+C while the base is built', 'HEAD', true],
    ['names a revision that does not exist', 'no-such-revision-4f1e', false],
  ])('leaves no worktree or folder behind when it %s', { timeout: RUN_MS }, async (_name, rev, interrupt) => {
    // The run's own temporary folder, so another run's base is never taken for this one's.
    temp = mkdtempSync(join(tmpdir(), 'bench-test-'));
    const child = spawn(process.execPath, [BENCH], {
      cwd: ROOT,
      env: { ...process.env, BENCH_BASE: rev, TMPDIR: temp },
      stdio: 'ignore',
    });
    const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    if (interrupt) {
      // Checked out, its packages linked: the base's build runs.
      await vi.waitFor(
        () => expect(worktreesUnder(temp!).filter((dir) => existsSync(join(dir, 'node_modules')))).toHaveLength(1),
        { timeout: RUN_MS, interval: 50 },
      );
      child.kill('SIGINT');
    }
    expect(await ended).not.toBe(0);
    expect([worktreesUnder(temp), readdirSync(temp)]).toEqual([[], []]);
  });
});
