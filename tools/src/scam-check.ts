/**
 * npm run scam-check — the scam shield on lines of text or on pictures, with the same code the
 * app runs.
 *
 *   npm run scam-check < lines.txt                 one JSON line per input line
 *   npm run scam-check -- --picture a.png [b.jpg]  one JSON line per picture
 *   --platform-host HOST                           a host of the platform itself (repeatable)
 *
 * A text line gives {"kinds":[…],"words":[…]}; a picture adds "codes", one {"text","category",
 * "app"} per QR code found. "kinds" is empty when nothing risky was found.
 */
import { readFile } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { scanText, type ShieldOptions } from '@freight/protocol/shield';
import { checkPicture } from './picture-check.js';

interface Arguments {
  pictures: string[];
  options: ShieldOptions;
}

const USAGE = 'usage: scam-check [--platform-host HOST]... [--picture FILE...]  (text lines on standard input)';

/** The hosts of the platform: as given, else the configured server base, else the local server. */
function defaultPlatformHosts(): string[] {
  const base = process.env.VITE_W_URL?.trim();
  const host = base ? /^[a-z]+:\/\/([^/:?#]+)/i.exec(base)?.[1] : undefined;
  return host ? [host] : ['127.0.0.1', 'localhost'];
}

function parseArguments(argv: readonly string[]): Arguments {
  const pictures: string[] = [];
  const hosts: string[] = [];
  let picturesFollow = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--picture') picturesFollow = true;
    else if (arg === '--platform-host') {
      const host = argv[++i];
      if (!host) throw new Error('--platform-host needs a host name');
      hosts.push(host);
    } else if (arg === '--help' || arg === '-h') {
      process.stdout.write(`${USAGE}\n`);
      process.exit(0);
    } else if (arg.startsWith('-')) throw new Error(`unknown option ${arg}`);
    else if (picturesFollow) pictures.push(arg);
    else throw new Error(`unexpected argument ${arg}`);
  }
  if (picturesFollow && pictures.length === 0) throw new Error('--picture needs a file');
  return { pictures, options: { platformHosts: hosts.length > 0 ? hosts : defaultPlatformHosts() } };
}

async function checkLines(options: ShieldOptions): Promise<void> {
  const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
  // Written in batches: one write per line would make thousands of lines wait on the pipe.
  let batch = '';
  for await (const line of lines) {
    const { kinds, words } = scanText(line, options);
    batch += `${JSON.stringify({ kinds, words })}\n`;
    if (batch.length > 64 * 1024) {
      process.stdout.write(batch);
      batch = '';
    }
  }
  process.stdout.write(batch);
}

async function checkPictures(files: readonly string[], options: ShieldOptions): Promise<boolean> {
  let allRead = true;
  for (const file of files) {
    try {
      const report = await checkPicture(await readFile(file), options);
      process.stdout.write(`${JSON.stringify(report)}\n`);
    } catch (error) {
      // The line stays, so that the answers still pair with the files given.
      allRead = false;
      const reason = error instanceof Error ? error.message : String(error);
      process.stderr.write(`scam-check: ${file}: ${reason}\n`);
      process.stdout.write(`${JSON.stringify({ kinds: [], words: [], codes: [], error: reason })}\n`);
    }
  }
  return allRead;
}

async function main(): Promise<void> {
  let args: Arguments;
  try {
    args = parseArguments(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`scam-check: ${(error as Error).message}\n${USAGE}\n`);
    process.exitCode = 2;
    return;
  }
  if (args.pictures.length > 0) {
    if (!(await checkPictures(args.pictures, args.options))) process.exitCode = 1;
  } else {
    await checkLines(args.options);
  }
}

await main();
