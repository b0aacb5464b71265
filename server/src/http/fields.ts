/**
 * The small vocabulary in which an action declares its form fields. Each kind
 * reads the form text and either gives the typed value or a message that names
 * the field, so that a bad request is refused before anything changes.
 */
import { isPackable, textFault, withLineFeeds, type TextFault } from '@freight/protocol';

export type Parsed<T> = { value: T } | { error: string };

export interface FieldKind<T, IsMember extends boolean = boolean> {
  readonly kind: string;
  readonly optional: boolean;
  readonly label: string | undefined;
  /** A member field must name the member of the request's session. */
  readonly isMember: IsMember;
  /** `raw` is the field's text, never empty for a required field. */
  parse(raw: string, label: string): Parsed<T>;
}

export type FieldSchema = Record<string, FieldKind<unknown>>;

type Opt<O extends boolean | undefined, T> = O extends true ? T | undefined : T;

export type FieldValues<S extends FieldSchema> = {
  [K in keyof S]: S[K] extends FieldKind<infer T> ? T : never;
};

export type HasMemberField<S extends FieldSchema> = true extends {
  [K in keyof S]: S[K] extends FieldKind<unknown, true> ? true : false;
}[keyof S]
  ? true
  : false;

interface Common<O extends boolean | undefined> {
  optional?: O;
  /** The field's name in messages; the wire name when not given. */
  label?: string;
}

/** `Out` is the value type seen by the action: `T`, or `T | undefined` for an optional field. */
function fieldKind<Out, T extends Out, M extends boolean>(
  kind: string,
  isMember: M,
  common: Common<boolean | undefined>,
  parse: (raw: string, label: string) => Parsed<T>,
): FieldKind<Out, M> {
  return { kind, isMember, optional: common.optional === true, label: common.label, parse };
}

/** The refusals of the text rule (protocol's text-rules.ts), by kind of text. */
const TEXT_FAULTS: Record<'line' | 'lines', Record<TextFault, (label: string) => string>> = {
  line: {
    control: (label) => `${label}不能包含换行、制表符等控制字符`,
    direction: (label) => `${label}不能包含改变文字方向的控制字符`,
  },
  lines: {
    control: (label) => `${label}不能包含换行和制表符以外的控制字符`,
    direction: (label) => `${label}不能包含改变文字方向的控制字符`,
  },
};
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const INTEGER = /^[+-]?\d+$/;

function readInteger(raw: string): number | undefined {
  const text = raw.trim();
  if (!INTEGER.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

function readId(raw: string, label: string): Parsed<number> {
  const value = readInteger(raw);
  if (value === undefined || value < 1) return { error: `${label}必须是正整数编号` };
  return { value };
}

export const f = {
  text<O extends boolean | undefined = false>(
    options: Common<O> & {
      max: number;
      min?: number;
      pattern?: RegExp;
      /** What the pattern asks for, shown after "格式不正确，应为". */
      hint?: string;
      /**
       * A text of several lines (a remark): may hold line feeds and tabs, and a form's CR LF
       * comes as a line feed. Any other text is one line, without control characters.
       */
      lines?: boolean;
      /** Ends up inside a packed text: refuses the packed separator "$$" (and a "$" at its end). */
      packed?: boolean;
    },
  ): FieldKind<Opt<O, string>, false> {
    const kind = options.lines ? 'lines' : 'line';
    return fieldKind('text', false, options, (given, label) => {
      const raw = options.lines ? withLineFeeds(given) : given;
      const fault = textFault(raw, kind);
      if (fault) return { error: TEXT_FAULTS[kind][fault](label) };
      if (options.packed && !isPackable(raw)) return { error: `${label}不能包含“$$”或以“$”结尾` };
      const length = [...raw].length;
      if (length > options.max) return { error: `${label}不能超过${options.max}个字符` };
      if (options.min !== undefined && length < options.min) return { error: `${label}至少${options.min}个字符` };
      if (options.pattern && !options.pattern.test(raw)) {
        return { error: options.hint ? `${label}格式不正确，应为${options.hint}` : `${label}格式不正确` };
      }
      return { value: raw };
    });
  },

  number<O extends boolean | undefined = false>(
    options: Common<O> & { min?: number; max?: number } = {},
  ): FieldKind<Opt<O, number>, false> {
    return fieldKind('number', false, options, (raw, label) => {
      const text = raw.trim();
      const value = Number(text);
      if (!DECIMAL.test(text) || !Number.isFinite(value)) return { error: `${label}必须是数字` };
      if ((options.min !== undefined && value < options.min) || (options.max !== undefined && value > options.max)) {
        return { error: `${label}应在${options.min ?? '-∞'}到${options.max ?? '∞'}之间` };
      }
      return { value };
    });
  },

  integer<O extends boolean | undefined = false>(
    options: Common<O> & { min?: number; max?: number } = {},
  ): FieldKind<Opt<O, number>, false> {
    return fieldKind('integer', false, options, (raw, label) => {
      const value = readInteger(raw);
      if (value === undefined) return { error: `${label}必须是整数` };
      if ((options.min !== undefined && value < options.min) || (options.max !== undefined && value > options.max)) {
        return { error: `${label}应在${options.min ?? '-∞'}到${options.max ?? '∞'}之间` };
      }
      return { value };
    });
  },

  /** A record id: a positive integer. */
  id<O extends boolean | undefined = false>(options: Common<O> = {}): FieldKind<Opt<O, number>, false> {
    return fieldKind('id', false, options, readId);
  },

  oneOf<const V extends string, O extends boolean | undefined = false>(
    values: readonly V[],
    options: Common<O> = {},
  ): FieldKind<Opt<O, V>, false> {
    return fieldKind('oneOf', false, options, (raw, label) =>
      (values as readonly string[]).includes(raw)
        ? { value: raw as V }
        : { error: `${label}只能是${values.join('、')}之一` },
    );
  },

  /** The acting member's id (`usersId`, `uid`, `fid`...): it must be the session's own member. */
  member<O extends boolean | undefined = false>(options: Common<O> = {}): FieldKind<Opt<O, number>, true> {
    return fieldKind('member', true, { label: '会员编号', ...options }, readId);
  },
};

/** Form values as the body parsers give them: text, repeated text, or nothing. */
export type RawFields = Record<string, unknown>;

export type Validated<S extends FieldSchema> = { ok: true; values: FieldValues<S> } | { ok: false; message: string };

export function validateFields<S extends FieldSchema>(schema: S, raw: RawFields): Validated<S> {
  const values: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    const label = field.label ?? name;
    const given = Object.prototype.hasOwnProperty.call(raw, name) ? raw[name] : undefined;
    if (Array.isArray(given)) return { ok: false, message: `${label}只能填写一次` };
    if (given !== undefined && typeof given !== 'string') return { ok: false, message: `${label}格式不正确` };
    if (given === undefined || given === '') {
      if (!field.optional) return { ok: false, message: `请填写${label}` };
      // An optional text sent empty stays empty text; other kinds read it as absent.
      values[name] = given === '' && field.kind === 'text' ? '' : undefined;
      continue;
    }
    const parsed = field.parse(given, label);
    if ('error' in parsed) return { ok: false, message: parsed.error };
    values[name] = parsed.value;
  }
  return { ok: true, values: values as FieldValues<S> };
}

/** Names of the fields that must name the session's member. */
export function memberFieldNames(schema: FieldSchema): string[] {
  return Object.entries(schema)
    .filter(([, field]) => field.isMember)
    .map(([name]) => name);
}
