/**
 * The action contract: for every action its form fields and the shape of
 * `result` on "ok". Each area declares its own group in a file of this folder;
 * `Actions` in index.ts joins them. Field values travel as URL-encoded form
 * text; numbers are sent as digits.
 */
export type FieldValue = string | number;
export type Fields = Record<string, FieldValue>;

export interface ActionContract<F extends Fields = Fields, R = unknown> {
  fields: F;
  result: R;
}

export type NoFields = Record<string, never>;
