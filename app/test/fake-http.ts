import type { Http, HttpRequest, HttpResponse } from '../src/platform/http.js';

const RAW = Symbol('raw reply');

/** A reply body given exactly, with a status: `rawReply('<html>502</html>', 502)`. */
export interface RawReply {
  [RAW]: true;
  status: number;
  body: string;
}

export function rawReply(body: string, status = 200): RawReply {
  return { [RAW]: true, status, body };
}

/**
 * What a scripted request answers: a record or list (sent as JSON with status
 * 200), a text (the body as it is), a `rawReply`, `null` for a failed exchange
 * ("no reply"), or a function of the request that gives one of these.
 */
export type FakeAnswer =
  RawReply | string | null | object | ((request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>);

/** Which requests an answer is for: an action name ("sysSiteShow.action"), a whole address, or a pattern. */
export type UrlMatch = string | RegExp;

export interface PendingRequest {
  request: HttpRequest;
  respond(answer: FakeAnswer): Promise<void>;
  /** The exchange fails: the caller gets "no reply". */
  fail(): void;
}

function matches(match: UrlMatch, url: string): boolean {
  if (typeof match !== 'string') return match.test(url);
  const path = url.split('?')[0] ?? url;
  return url === match || path === match || path.endsWith(`/${match}`);
}

async function responseOf(answer: FakeAnswer, request: HttpRequest): Promise<HttpResponse | null> {
  if (typeof answer === 'function') return responseOf(await answer(request), request);
  if (answer === null) return null;
  if (typeof answer === 'string') return { status: 200, body: answer };
  if (RAW in answer) return { status: answer.status, body: answer.body };
  return { status: 200, body: JSON.stringify(answer) };
}

/**
 * HTTP that answers from a script and records every request. Requests without
 * a scripted answer wait in `pending` until the test responds to them.
 */
export function createFakeHttp() {
  const requests: HttpRequest[] = [];
  const always: { match: UrlMatch; answer: FakeAnswer }[] = [];
  const once: { match: UrlMatch; answer: FakeAnswer }[] = [];
  const pending: PendingRequest[] = [];

  function hold(request: HttpRequest): Promise<HttpResponse | null> {
    return new Promise((resolve) => {
      const entry: PendingRequest = {
        request,
        async respond(answer) {
          pending.splice(pending.indexOf(entry), 1);
          resolve(await responseOf(answer, request));
        },
        fail() {
          pending.splice(pending.indexOf(entry), 1);
          resolve(null);
        },
      };
      pending.push(entry);
    });
  }

  const http = {
    requests,
    pending,

    request(request: HttpRequest): Promise<HttpResponse | null> {
      requests.push(request);
      const first = once.findIndex((entry) => matches(entry.match, request.url));
      if (first >= 0) {
        const [entry] = once.splice(first, 1);
        return responseOf(entry!.answer, request);
      }
      // The latest `reply` for an address wins.
      const standing = [...always].reverse().find((entry) => matches(entry.match, request.url));
      return standing ? responseOf(standing.answer, request) : hold(request);
    },

    /** Every matching request gets this answer from now on. */
    reply(match: UrlMatch, answer: FakeAnswer) {
      always.push({ match, answer });
    },

    /** The next matching request gets this answer; several queue up in order, before any `reply`. */
    replyOnce(match: UrlMatch, answer: FakeAnswer) {
      once.push({ match, answer });
    },

    /** Answers the oldest waiting request that matches; throws when none waits. */
    async respond(match: UrlMatch, answer: FakeAnswer) {
      const entry = pending.find((candidate) => matches(match, candidate.request.url));
      if (!entry) throw new Error(`respond: no request to ${String(match)} is waiting`);
      await entry.respond(answer);
    },

    /** The requests sent to matching addresses, oldest first. */
    sent(match: UrlMatch): HttpRequest[] {
      return requests.filter((request) => matches(match, request.url));
    },

    /** The latest request, or the latest to a matching address. */
    last(match?: UrlMatch): HttpRequest | undefined {
      const list = match === undefined ? requests : http.sent(match);
      return list[list.length - 1];
    },

    /** Forgets the requests seen so far (the scripts stay). */
    clearLog() {
      requests.length = 0;
    },
  } satisfies Http & Record<string, unknown>;

  return http;
}

export type FakeHttp = ReturnType<typeof createFakeHttp>;
