/** The answer of a domain service: its value, or why it refused, in the member's words. */
export type Outcome<T> = { ok: true; value: T } | Refused;

export interface Refused {
  ok: false;
  message: string;
}

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const refused = (message: string): Refused => ({ ok: false, message });
