import { ERROR_EXPIRED, isReplyEnvelope } from '@freight/protocol';
import type {
  ActionBeside,
  ActionFields,
  ActionName,
  ActionResult,
  Fields,
  NothingBeside,
  PartnerActionBeside,
  PartnerActionFields,
  PartnerActionName,
  PartnerActionResult,
  ReplyEnvelope,
} from '@freight/protocol';
import type { Http, HttpRequest } from '../../platform/http.js';
import type { AppSettings } from '../settings.js';
import { text } from '../text.js';

const ACTION_TIMEOUT_MS = 20_000;

/** Upload time-outs by caller: chat pictures, picture choosers, spoken offers. */
export const UPLOAD_TIMEOUT_MS = {
  chatPicture: 10_000,
  chooser: 50_000,
  chatVoice: 10_000,
  spokenOffer: 20_000,
} as const;

interface UploadFile {
  blob: Blob;
  fileName: string;
}

/**
 * A reply, or null for "no reply": a failed exchange, a time-out or a body that is not an envelope.
 * The fields the contract puts beside the envelope's may be missing from what a server sent.
 */
export type Reply<R, B extends object = NothingBeside> = (ReplyEnvelope<R> & Partial<B>) | null;

/** The answer to an action that this platform adds, from a server that has no such action. */
export const NOT_OFFERED = 'not-offered';
export type AdditionReply<R, B extends object = NothingBeside> = Reply<R, B> | typeof NOT_OFFERED;

function formOf(fields: Fields | Record<string, unknown>): Record<string, string> {
  const form: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    form[name] = String(value);
  }
  return form;
}

/** Parses a body as an envelope; `error` arrives as text even where a server sends a number. */
function parseEnvelope<R, B extends object = NothingBeside>(body: string): Reply<R, B> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isReplyEnvelope(parsed)) return null;
  const envelope = parsed as ReplyEnvelope<R> & Partial<B>;
  envelope.error = String(envelope.error);
  envelope.message = text(envelope.message);
  return envelope;
}

/** Told after each exchange with the platform server whether it answered at all. */
interface Reachability {
  answered(): void;
  unanswered(): void;
}

/**
 * Every exchange with the platform server. Callers pass flat fields and get
 * the parsed reply or null; they never see transport details.
 */
export function createGateway(
  http: Http,
  settings: AppSettings,
  reachability?: Reachability,
  /**
   * Told of every reply that says the login is no longer valid ("-1"), with its message, for a
   * request sent while a member was logged in: the answer to one sent before a login says
   * nothing of the login that followed.
   */
  login?: { loggedIn(): boolean; ended(message: string): void },
) {
  /** Any HTTP answer shows the server is there, even one whose body is not a reply. */
  async function reach(request: HttpRequest) {
    const response = await http.request(request);
    if (response) reachability?.answered();
    else reachability?.unanswered();
    return response;
  }

  function read<R, B extends object>(body: string, sentLoggedIn: boolean): Reply<R, B> {
    const reply = parseEnvelope<R, B>(body);
    if (reply?.error === ERROR_EXPIRED && sentLoggedIn) login?.ended(reply.message);
    return reply;
  }

  async function exchange<R, B extends object>(request: HttpRequest): Promise<Reply<R, B>> {
    const sentLoggedIn = login?.loggedIn() ?? false;
    const response = await reach(request);
    return response ? read<R, B>(response.body, sentLoggedIn) : null;
  }

  return {
    settings,

    /** `_post`: a URL-encoded form to the action base. */
    post<A extends ActionName>(action: A, fields: ActionFields<A>): Promise<Reply<ActionResult<A>, ActionBeside<A>>> {
      return exchange({
        method: 'POST',
        url: settings.rUrl + action,
        form: formOf(fields),
        timeoutMs: ACTION_TIMEOUT_MS,
      });
    },

    /**
     * A form post of an action that this platform adds beyond the others: a server without it
     * answers "not found" (HTTP 404) in whatever form, which comes back as `NOT_OFFERED`, so
     * that the caller can say that the platform lacks it instead of showing a failure.
     */
    async postAddition<A extends ActionName>(
      action: A,
      fields: ActionFields<A>,
    ): Promise<AdditionReply<ActionResult<A>, ActionBeside<A>>> {
      const sentLoggedIn = login?.loggedIn() ?? false;
      const response = await reach({
        method: 'POST',
        url: settings.rUrl + action,
        form: formOf(fields),
        timeoutMs: ACTION_TIMEOUT_MS,
      });
      if (!response) return null;
      if (response.status === 404) return NOT_OFFERED;
      return read<ActionResult<A>, ActionBeside<A>>(response.body, sentLoggedIn);
    },

    /** `_get`: no fields. */
    get<A extends ActionName>(action: A): Promise<Reply<ActionResult<A>, ActionBeside<A>>> {
      return exchange({ method: 'GET', url: settings.rUrl + action, timeoutMs: ACTION_TIMEOUT_MS });
    },

    /** A multipart upload: the file in the part `file`; `result` is the stored path. */
    upload<A extends ActionName>(
      action: A,
      file: UploadFile,
      fields: ActionFields<A>,
      timeoutMs: number,
    ): Promise<Reply<ActionResult<A>, ActionBeside<A>>> {
      return exchange({
        method: 'POST',
        url: settings.rUrl + action,
        multipart: { fileField: 'file', file: file.blob, fileName: file.fileName, fields: formOf(fields) },
        timeoutMs,
      });
    },

    /** A form post to the partner platform's action base (nearby map). */
    async postPartner<A extends PartnerActionName>(
      action: A,
      fields: PartnerActionFields<A>,
    ): Promise<Reply<PartnerActionResult<A>, PartnerActionBeside<A>>> {
      // Another platform's server: whether it answers says nothing about this one.
      const response = await http.request({
        method: 'POST',
        url: settings.partnerActionBase + action,
        form: formOf(fields),
        timeoutMs: ACTION_TIMEOUT_MS,
      });
      return response ? parseEnvelope<PartnerActionResult<A>, PartnerActionBeside<A>>(response.body) : null;
    },

    /** An action whose reply is JSON of another shape (the statistics actions). */
    async postJson(action: string, fields: Fields): Promise<unknown> {
      const response = await reach({
        method: 'POST',
        url: settings.rUrl + action,
        form: formOf(fields),
        timeoutMs: ACTION_TIMEOUT_MS,
      });
      if (!response) return null;
      try {
        return JSON.parse(response.body) as unknown;
      } catch {
        return null;
      }
    },

    /** The address of a file the server named by a relative path; absolute addresses pass unchanged. */
    fileUrl(path: string): string {
      if (!path) return '';
      if (/^(https?:|data:|blob:)/.test(path)) return path;
      return settings.fileBase + path.replace(/^\/+/, '');
    },

    /** The address of a channel below `websocket/`. */
    channelUrl(path: string): string {
      return `${settings.wsScheme}${settings.wsUrl}websocket/${path}`;
    },
  };
}

export type Gateway = ReturnType<typeof createGateway>;
