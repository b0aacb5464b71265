/*
 * Checks the folder store for uploads on a real temporary folder: the names it makes, the
 * companion file beside an upload, removal, and the paths and extensions it must refuse. The clock
 * is fixed, so the day folder in the expected paths is known beforehand.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFolderUploadStore } from '../src/media/upload-store.js';
import { START } from './helpers.js';

const folders: string[] = [];
// Taking the folders out with splice empties the list, so the next cleanup doesn't go over them
// again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function store() {
  const dataDir = mkdtempSync(join(tmpdir(), 'freight-uploads-'));
  folders.push(dataDir);
  return { dataDir, uploads: createFolderUploadStore(dataDir, () => START) };
}

describe('folder upload store', () => {
  it('stores under made names in kind and day folders, with companions beside, and removes', async () => {
    const { dataDir, uploads } = store();
    const amr = await uploads.save('video', 'amr', Buffer.from('clip'));
    expect(amr).toMatch(/^upload\/video\/20240501\/[0-9a-f]{32}\.amr$/);
    const mp3 = await uploads.saveCompanion(amr, 'mp3', Buffer.from('sound'));
    expect(mp3).toBe(amr.replace(/amr$/, 'mp3'));
    expect(readFileSync(join(dataDir, mp3), 'utf8')).toBe('sound');
    await uploads.remove(amr);
    // The second removal finds no file and must still resolve. Removing the clip leaves its
    // companion, hence false and true below.
    await uploads.remove(amr);
    expect([existsSync(join(dataDir, amr)), existsSync(join(dataDir, mp3))]).toEqual([false, true]);
  });

  // The second path begins like a stored one, but its three steps up lead back to the data folder
  // and its database file. The last stays inside the upload folder yet lacks the made form.
  it.each(['../platform.db', 'upload/images/20240501/../../../platform.db', '/etc/passwd', 'upload/site/share.png'])(
    'touches no path it did not make: %s',
    async (path) => {
      const { uploads } = store();
      await expect(uploads.remove(path)).rejects.toThrow(/not a path of the upload store/);
      await expect(uploads.saveCompanion(path, 'mp3', Buffer.from('x'))).rejects.toThrow(/not a path/);
    },
  );

  it('refuses an extension that could reach into the name', async () => {
    const { uploads } = store();
    await expect(uploads.save('images', '../x', Buffer.from('x'))).rejects.toThrow(/not a file extension/);
  });
});
