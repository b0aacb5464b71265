import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

const PROTOCOL_DOC = resolve(dirname(fileURLToPath(import.meta.url)), '../../docs/protocol.md');

/**
 * Every path the server answers, rebuilt from the framework's route tree, whose lines are
 * "├── <segment> (<methods>)" indented four characters a level below their parent.
 */
function routePaths(tree: string): string[] {
  const parents: string[] = [];
  const paths: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (.*) \([A-Z, ]+\)$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    parents.length = depth;
    const path = (parents.at(-1) ?? '') + match[2]!;
    parents.push(path);
    paths.push(path);
  }
  return paths.map((path) => path.replace(/^\/+/, ''));
}

/** What the document must name for a route, as a pattern of one of its code spans; undefined: no part of the protocol. */
function entryOf(path: string): { name: string; pattern: RegExp } | undefined {
  const action = /([A-Za-z0-9]+\.action)$/.exec(path);
  if (action) return { name: action[1]!, pattern: new RegExp(`^(.*/)?${action[1]!.replace('.', '\\.')}(\\?.*)?$`) };
  const consoleAction = /^\/?(console\/api\/[A-Za-z0-9]+)$/.exec(path);
  if (consoleAction) return { name: consoleAction[1]!, pattern: new RegExp(`^/?${consoleAction[1]!}$`) };
  // A channel is named by its first segment below `websocket/`, the rest of its address being ids.
  const channel = /^\/?websocket\/([A-Za-z]+)(\/|$)/.exec(path);
  if (channel) return { name: `websocket/${channel[1]!}`, pattern: new RegExp(`(^|/)${channel[1]!}(/|$)`) };
  return undefined;
}

/** The entries of routes that no code span of the document names. */
function undocumented(paths: readonly string[], document: string): string[] {
  const spans = [...document.matchAll(/`([^`\n]+)`/g)].map((match) => match[1]!);
  const entries = paths.map(entryOf).filter((entry) => entry !== undefined);
  const missing = entries.filter(({ pattern }) => !spans.some((span) => pattern.test(span)));
  return [...new Set(missing.map(({ name }) => name))];
}

describe('docs/protocol.md', () => {
  let server: TestServer;
  let paths: string[];
  beforeAll(async () => {
    server = await startServer();
    await server.app.ready();
    paths = routePaths(server.app.printRoutes({ commonPrefix: false }));
  });
  afterAll(() => server.close());

  it('names every action and channel the server registers', () => {
    // The route tree's format read as it should be: a change of the framework's would find nothing.
    expect(paths.filter((path) => path.endsWith('.action')).length).toBeGreaterThan(40);
    expect(paths.filter((path) => path.startsWith('websocket/')).length).toBeGreaterThanOrEqual(3);
    expect(undocumented(paths, readFileSync(PROTOCOL_DOC, 'utf8'))).toEqual([]);
  });

  it.each([
    [
      'an action',
      'app/ordersCancel.action',
      'the `ordersSave.action` and `ordersCancels.action`',
      'ordersCancel.action',
    ],
    ['a page action', 'mobile/reg.action', 'opened as `mobile/regs.action`', 'reg.action'],
    ['a console action', 'console/api/me', 'answers `console/api/meter`', 'console/api/me'],
    ['a channel', 'websocket/WsCnewsAdmin', '`websocket/WsCnews/app_<uid>`', 'websocket/WsCnewsAdmin'],
  ])('reports %s that no entry names', (_case, path, document, name) => {
    expect(undocumented([path], document)).toEqual([name]);
  });

  it('takes an address with its query or its ids as naming the route', () => {
    const document = '`mobile/reg.action?uuid=<code>` and `talk/<my id>/0/0/wsMessage`';
    expect(undocumented(['mobile/reg.action', 'websocket/talk/:me/:other/:conversation/:end'], document)).toEqual([]);
  });
});
