import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SOURCE = resolve(dirname(fileURLToPath(import.meta.url)), '../src');

/**
 * The server's rooms from the bottom up (docs/architecture.md). A file may import its own room
 * and any room of a lower layer, never a room beside or above it: the rules sit below what
 * serves them, so that a rule is found in one place and its users reach down to it. A folder
 * stands for itself, a file at the top of `src/` for itself.
 */
const LAYERS: readonly (readonly string[])[] = [
  ['common'],
  ['db'],
  ['members', 'operations', 'media'],
  ['http'],
  ['auth'],
  ['channels'],
  ['feed'],
  ['domain'],
  ['chat'],
  ['seed'],
  ['actions', 'invitation', 'dev', 'console'],
  ['config.ts', 'log-lines.ts'],
  ['services'],
  ['app.ts'],
  ['main.ts'],
];

const layerOf = new Map(LAYERS.flatMap((rooms, layer) => rooms.map((room) => [room, layer] as const)));

/** The room of a path inside `src/`: its first folder, or the file itself at the top. */
const roomOf = (path: string): string => path.split('/')[0]!;

/** Every relative module a source text names: imports, re-exports, type imports and dynamic imports. */
function importedPaths(text: string): string[] {
  const found = text.matchAll(/(?:\bfrom\s+|\bimport\s*\(?\s*)'(\.\.?\/[^']+)'/g);
  return [...found].map((match) => match[1]!);
}

export interface SourceFile {
  /** Relative to `src/`, with forward slashes. */
  path: string;
  text: string;
}

/** The imports that run against the layers, and the rooms no layer names, as lines to read. */
function layerFaults(files: readonly SourceFile[]): string[] {
  const faults: string[] = [];
  for (const { path, text } of files) {
    const from = roomOf(path);
    const fromLayer = layerOf.get(from);
    if (fromLayer === undefined) {
      faults.push(`${path}: the room "${from}" has no layer`);
      continue;
    }
    for (const spec of importedPaths(text)) {
      const target = relative('.', join(dirname(path), spec))
        .replaceAll('\\', '/')
        .replace(/\.js$/, '.ts');
      const to = roomOf(target);
      if (to === from) continue;
      const toLayer = layerOf.get(to);
      if (toLayer === undefined || toLayer >= fromLayer) faults.push(`${path} imports ${target}`);
    }
  }
  return faults;
}

function sourceFiles(folder: string): SourceFile[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => {
      const full = join(entry.parentPath, entry.name);
      return { path: relative(folder, full).replaceAll('\\', '/'), text: readFileSync(full, 'utf8') };
    });
}

describe('import layers', () => {
  it('no server module imports a room beside or above its own', () => {
    expect(layerFaults(sourceFiles(SOURCE))).toEqual([]);
  });

  it.each([
    ['the data layer reaching up to a rule', 'db/statistics.ts', "import { dateText } from '../domain/dates.js';"],
    ['a rule reaching up to the demo data', 'domain/plugins.ts', "import { x } from '../seed/demo-drivers.js';"],
    ['a rule reaching into chat', 'domain/plugins.ts', "import type { X } from '../chat/contacts-service.js';"],
    ['a sibling room', 'members/public-name.ts', "export { y } from '../media/amr.js';"],
    ['a dynamic import', 'http/envelope.ts', "const m = await import('../domain/site.js');"],
    ['a new room without a layer', 'extra/thing.ts', "import { z } from '../db/members.js';"],
  ])('reports %s', (_case, path, text) => {
    expect(layerFaults([{ path, text }])).toHaveLength(1);
  });

  it('lets a room import its own files and those of lower layers', () => {
    const text =
      "import { a } from './feed-hub.js';\nimport type { B } from '../db/members.js';\nimport { c } from '@freight/protocol';";
    expect(layerFaults([{ path: 'feed/feed-channel.ts', text }])).toEqual([]);
  });
});
