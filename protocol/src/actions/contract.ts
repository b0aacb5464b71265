/**
 * The action contract: for every action its form fields, the shape of
 * `result` on "ok", and the fields some replies carry beside the envelope's. Each area declares its own group in a file of this folder;
 * `Actions` in index.ts joins them. Field values travel as URL-encoded form
 * text; numbers are sent as digits.
 */
export type FieldValue = string | number;
export type Fields = Record<string, FieldValue>;

/** The reply of most actions carries nothing at the top level beside the envelope's three fields. */
export type NothingBeside = Record<never, never>;

export interface ActionContract<F extends Fields = Fields, R = unknown, B extends object = NothingBeside> {
  fields: F;
  result: R;
  /** Fields of the reply at the top level beside `error`, `message` and `result`. */
  beside: B;
}

export type NoFields = Record<string, never>;
