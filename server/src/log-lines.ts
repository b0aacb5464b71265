import { Writable } from 'node:stream';

const LEVEL_NUMBERS = { info: 30, fatal: 60 } as const;

/** A line of the server's own outside the log (the start banner) as a record like the log's, for LOG_FORMAT=json. */
export function jsonLine(level: keyof typeof LEVEL_NUMBERS, msg: string): string {
  return JSON.stringify({ level: LEVEL_NUMBERS[level], time: Date.now(), pid: process.pid, msg });
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
/**
 * Kept out of the `key=value` list: four of these have their own place in the line, while `pid`,
 * `hostname` and `reqId` are not printed.
 */
const PLUMBING = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err']);

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** One log record as a line a person reads: time, level, message, then the remaining fields. */
export function formatLogRecord(line: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(line) as Record<string, unknown>;
  } catch {
    // Text that is not JSON passes through unchanged.
    return line;
  }
  const time = new Date(typeof record.time === 'number' ? record.time : Date.now());
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
  // Unlisted levels print as their number; padding to five keeps messages aligned.
  const level = (LEVELS[Number(record.level)] ?? String(record.level)).padEnd(5);
  const extras = Object.entries(record)
    .filter(([key]) => !PLUMBING.has(key))
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  const err = record.err as { message?: string; stack?: string } | undefined;
  const tail = err ? `\n${err.stack ?? err.message ?? JSON.stringify(err)}` : '';
  return `${clock} ${level} ${String(record.msg ?? '')}${extras.length ? `  ${extras.join(' ')}` : ''}${tail}`;
}

/** A destination for the server log that writes readable lines to `out`. */
export function readableLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      pending += chunk.toString('utf8');
      let at: number;
      // A chunk may hold several records or end inside one: `a\nb` writes `a` and keeps `b` for
      // the next chunk.
      while ((at = pending.indexOf('\n')) >= 0) {
        out.write(`${formatLogRecord(pending.slice(0, at))}\n`);
        pending = pending.slice(at + 1);
      }
      done();
    },
  });
}
