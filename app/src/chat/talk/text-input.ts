import { characterCount, TYPED_TEXT_CHARACTERS } from '@freight/protocol';

export const LIMIT_TOAST = '为了提高翻译准确率限制50字';
export const EMPTY_TEXT = '内容不允许为空';
export const TEXT_PLACEHOLDER = '输入信息';

/**
 * What one input event leaves in the field: at most 50 characters as the
 * member counts them. `reached` is set when this input brought the field up
 * to the limit from below, so the toast shows once and not at every further
 * key that the full field refuses.
 */
export function limitInput(value: string, before: string): { text: string; reached: boolean } {
  const text =
    characterCount(value) > TYPED_TEXT_CHARACTERS ? [...value].slice(0, TYPED_TEXT_CHARACTERS).join('') : value;
  const full = characterCount(text) === TYPED_TEXT_CHARACTERS;
  return { text, reached: full && characterCount(before) < TYPED_TEXT_CHARACTERS };
}

/** Blank texts are refused; anything else goes as typed, leading blanks included. */
export const isBlank = (text: string) => text.trim() === '';
