/** What a console action answered: its result, or why not, in the staff member's words. */
export type Answer<T> = { ok: true; value: T } | { ok: false; message: string; expired: boolean };

export const NO_REPLY = '服务器没有应答，请检查网络后重试';

export type Fields = Record<string, string | number | boolean | undefined>;

export interface ConsoleApi {
  post<T>(name: string, fields?: Fields): Promise<Answer<T>>;
  upload<T>(name: string, file: Blob, fileName: string): Promise<Answer<T>>;
  /** Told whenever an answer says the session is gone, so the page returns to the login. */
  onExpired(listener: () => void): void;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function formOf(fields: Fields): URLSearchParams {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    form.set(name, typeof value === 'boolean' ? (value ? '1' : '0') : String(value));
  }
  return form;
}

/**
 * The console's actions at `<base>api/<name>`: form posts with the console's header, one
 * envelope back. A failed exchange is an answer too, never an exception, so that a page can
 * say what went wrong and never shows a failure as done.
 */
export function createConsoleApi(fetchImpl: Fetch, base = '/console/'): ConsoleApi {
  const expiredListeners: (() => void)[] = [];

  async function exchange<T>(name: string, body: BodyInit): Promise<Answer<T>> {
    let response: Response;
    try {
      response = await fetchImpl(`${base}api/${name}`, {
        method: 'POST',
        body,
        credentials: 'same-origin',
        headers: { 'x-console': '1' },
      });
    } catch {
      return { ok: false, message: NO_REPLY, expired: false };
    }
    let envelope: { error?: unknown; message?: unknown; result?: unknown };
    try {
      envelope = (await response.json()) as typeof envelope;
    } catch {
      return { ok: false, message: `${NO_REPLY}（${response.status}）`, expired: false };
    }
    if (envelope.error === 'ok') return { ok: true, value: envelope.result as T };
    const expired = envelope.error === '-1';
    if (expired) for (const listener of expiredListeners) listener();
    const message = typeof envelope.message === 'string' && envelope.message ? envelope.message : NO_REPLY;
    return { ok: false, message, expired };
  }

  return {
    post: (name, fields = {}) => exchange(name, formOf(fields)),
    upload(name, file, fileName) {
      const form = new FormData();
      form.append('file', file, fileName);
      return exchange(name, form);
    },
    onExpired: (listener) => void expiredListeners.push(listener),
  };
}
