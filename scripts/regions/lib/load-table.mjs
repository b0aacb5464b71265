// Reads the hand-kept province and city tables and the short-name rule straight from the
// protocol sources, so that the generator and the app can never disagree about them.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

async function importTypeScript(ts, file) {
  const source = await readFile(file, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true },
    fileName: file,
  });
  if (/^\s*import\s+(?!type)/m.test(outputText))
    throw new Error(`${file} has run-time imports; keep it self-contained`);
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

export async function loadRegionTable(regionsDir) {
  // TypeScript comes from the repository's own dev dependencies.
  const ts = require('typescript');
  const { _provinces } = await importTypeScript(ts, `${regionsDir}/provinces.ts`);
  const { _citys } = await importTypeScript(ts, `${regionsDir}/cities.ts`);
  const { shortRegionName } = await importTypeScript(ts, `${regionsDir}/short-name.ts`);
  return { provinces: _provinces, cities: _citys, shortRegionName };
}
