// Loaded into a server by the memory bench (node --expose-gc --import memory-probe.mjs): on
// SIGUSR2 it makes a full collection and writes what is still held — the V8 heap in use and
// the memory outside it (buffers) — as one JSON line to the file MEMORY_PROBE_FILE names.
import { writeFileSync } from 'node:fs';

process.on('SIGUSR2', () => {
  globalThis.gc?.();
  const { heapUsed, external, rss } = process.memoryUsage();
  writeFileSync(process.env.MEMORY_PROBE_FILE, `${JSON.stringify({ held: heapUsed + external, rss })}\n`);
});
