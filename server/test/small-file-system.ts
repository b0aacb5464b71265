import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallFileSystem {
  dir: string;
  /** Fills what room is left with a file of its own, until the file system refuses more. */
  fill(): void;
  /** Removes the filler again. */
  free(): void;
  unmount(): void;
}

/**
 * A memory file system of `megabytes` mounted at a new folder, so that a test can fill it for
 * real; or, where this machine cannot mount one (not root, no `mount`, a container without the
 * right), the reason, for the test to skip with.
 */
export function smallFileSystem(megabytes: number): SmallFileSystem | string {
  if (process.platform !== 'linux') return 'a small file system is mounted on Linux only';
  if (process.getuid?.() !== 0) return 'mounting a small file system needs root';
  const dir = mkdtempSync(join(tmpdir(), 'freight-small-fs-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0755`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return `this machine cannot mount a small file system: ${String((error as Error).message).split('\n')[0]}`;
  }
  const filler = join(dir, 'filler');
  return {
    dir,
    fill() {
      const fd = openSync(filler, 'a');
      try {
        // Ever smaller pieces, down to one byte: no room is left that a file could take.
        for (let piece = 1 << 20; piece >= 1; piece >>= 1) {
          const chunk = Buffer.alloc(piece, 1);
          try {
            for (;;) writeSync(fd, chunk);
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    free() {
      rmSync(filler, { force: true });
    },
    unmount() {
      execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
