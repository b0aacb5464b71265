import type { Http, HttpRequest, HttpResponse } from '../http.js';

interface BrowserHttpDeps {
  fetchImpl?: typeof fetch;
}

/**
 * HTTP over fetch. The time-out covers the whole exchange, reading the body
 * included, so a server that stalls half-way still ends in "no reply". The body
 * is read whatever the status: the platform answers its envelope with error
 * statuses too, and the gateway decides what a reply means.
 */
export function createBrowserHttp(deps: BrowserHttpDeps = {}): Http {
  const fetchImpl = deps.fetchImpl ?? ((input, init) => fetch(input, init));

  return {
    async request(request: HttpRequest): Promise<HttpResponse | null> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), request.timeoutMs);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          credentials: 'include',
          signal: controller.signal,
          ...bodyOf(request),
        });
        const body = await response.text();
        return { status: response.status, body };
      } catch {
        return null;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

function bodyOf(request: HttpRequest): { body?: BodyInit; headers?: Record<string, string> } {
  if (request.method === 'GET') return {};
  if (request.multipart) {
    const { fileField, file, fileName, fields } = request.multipart;
    const form = new FormData();
    // Plain fields go first: servers that stream the upload see them before the file.
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append(fileField, file, fileName);
    // No content type here: fetch writes it with the multipart boundary.
    return { body: form };
  }
  return {
    body: new URLSearchParams(request.form ?? {}),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
  };
}
