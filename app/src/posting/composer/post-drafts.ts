import type { Store } from '../../core/store/store.js';
import { CARGO_FORM, emptyPostFields, VEHICLE_FORM, type FormNumber, type PostFields } from './post-info.js';

type PostForms = Record<FormNumber, PostFields>;

const FIELD_NAMES = Object.keys(emptyPostFields()) as (keyof PostFields)[];
const FORMS = [VEHICLE_FORM, CARGO_FORM] as const;

/** A form with nothing but its deposit is not worth keeping: the deposit alone survives "清空内容". */
function holdsInput(fields: PostFields): boolean {
  return FIELD_NAMES.some((name) => name !== 'deposit' && fields[name] !== '');
}

/**
 * The drafts of the composer's goods and vehicle forms. They outlast a reload
 * or a killed tab, and belong to the member who typed them: another member on
 * the same phone starts with empty forms.
 */
export function createPostDrafts(store: Store) {
  return {
    /** The forms as they were left, or empty forms; a damaged draft counts as none. */
    restore(uid: string): PostForms {
      const forms: PostForms = { 1: emptyPostFields(), 2: emptyPostFields() };
      const draft = store.get('postDraft');
      if (!draft || typeof draft !== 'object' || draft.uid !== uid || !draft.forms) return forms;
      for (const form of FORMS) {
        const kept = draft.forms[String(form)];
        if (!kept || typeof kept !== 'object') continue;
        for (const name of FIELD_NAMES) {
          const value = kept[name];
          if (typeof value === 'string') forms[form][name] = value;
        }
      }
      return forms;
    },

    /** Keeps the forms that hold input, except those given as `skip` (just published, unchanged). */
    save(uid: string, forms: PostForms, skip: ReadonlySet<FormNumber> = new Set()): void {
      const kept: Record<string, Record<string, string>> = {};
      for (const form of FORMS) {
        if (!skip.has(form) && holdsInput(forms[form]))
          kept[String(form)] = Object.fromEntries(FIELD_NAMES.map((name) => [name, forms[form][name]]));
      }
      if (Object.keys(kept).length === 0) store.remove('postDraft');
      else store.set('postDraft', { uid, forms: kept });
    },
  };
}
