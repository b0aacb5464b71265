#!/usr/bin/env node
// Reads recogniser transcripts, one a line, on standard input and writes, one a line, the
// command the driving mode would carry out for each (call, next, save, repeat, stop) or none.
//
// It runs the very grammar the app uses: the protocol package's voice sources, bundled once
// into node_modules/.cache and bundled again whenever one of them changes (their contents are
// compared, not their times), so that a run starts as fast as Node itself. Each answer is
// written as soon as its line is read, so a caller may also feed it one line at a time.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const entry = join(root, 'protocol/src/voice/index.ts');
const cache = join(root, 'node_modules/.cache/voice-command');
const bundle = join(cache, 'voice.mjs');
const stamp = join(cache, 'inputs.json');

function digestOf(inputs) {
  const hash = createHash('sha256');
  for (const input of inputs) hash.update(input).update('\0').update(readFileSync(input)).update('\0');
  return hash.digest('hex');
}

function bundleIsFresh() {
  try {
    const { inputs, digest } = JSON.parse(readFileSync(stamp, 'utf8'));
    return digestOf(inputs) === digest && readFileSync(bundle).length > 0;
  } catch {
    return false;
  }
}

async function bundleGrammar() {
  const { build } = await import('esbuild');
  mkdirSync(cache, { recursive: true });
  // Written beside the bundle and renamed into place, so that a run that starts meanwhile
  // never reads half a file.
  const part = `${bundle}.${process.pid}`;
  const result = await build({
    entryPoints: [entry],
    absWorkingDir: root,
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    outfile: part,
    metafile: true,
    logLevel: 'silent',
  });
  const inputs = Object.keys(result.metafile.inputs).map((input) => resolve(root, input));
  renameSync(part, bundle);
  writeFileSync(`${stamp}.${process.pid}`, JSON.stringify({ inputs, digest: digestOf(inputs) }));
  renameSync(`${stamp}.${process.pid}`, stamp);
}

if (!bundleIsFresh()) {
  try {
    await bundleGrammar();
  } catch (error) {
    console.error(`voice-command: cannot bundle the grammar from ${entry}: ${error.message}`);
    process.exit(1);
  }
}
const { voiceCommandOf } = await import(pathToFileURL(bundle).href);

const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
lines.on('line', (line) => process.stdout.write(voiceCommandOf(line) + '\n'));
