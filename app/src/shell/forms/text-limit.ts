import { watch } from 'vue';

/** The texts the platform takes at most, in characters: said while typing, not after sending. */
export const FIELD_LIMITS = {
  /** The remark of an offer (`content` of `QTRnewsUsersSave.action`). */
  remark: 500,
  /** A station's name and its detailed address (`usersUserType2Save.action`). */
  stationName: 30,
  stationAddress: 50,
  /** The keywords of a search (`keys` of `usersSearchSave.action`). */
  keywords: 200,
  /** The profile's contact name and address (`usersInfoSave.action`). */
  contactName: 5,
  profileAddress: 20,
} as const;

/** Characters as a member counts them: an emoji is one, as the platform counts it. */
export const characterCount = (text: string): number => [...text].length;

const limitReached = (max: number) => `最多可输入${max}个字`;

/** The first `max` characters of a text. */
export function cutTo(text: string, max: number): string {
  const characters = [...text];
  return characters.length <= max ? text : characters.slice(0, max).join('');
}

/**
 * Keeps a field within `max` characters however the text comes (typed, pasted, dictated): a
 * longer one is cut at once and the member is told, so that nothing is cut without a word and
 * nothing is refused only after sending.
 */
export function keepWithin(
  read: () => string,
  write: (text: string) => void,
  max: number,
  say: (text: string) => void,
): { quietly(fill: () => void): void } {
  let filling = false;
  watch(
    read,
    (value) => {
      const cut = cutTo(value, max);
      if (filling || cut === value) return;
      write(cut);
      say(limitReached(max));
    },
    { flush: 'sync' },
  );
  return {
    /** Fills the field from the platform's record, which stands as it is, however long. */
    quietly(fill) {
      filling = true;
      try {
        fill();
      } finally {
        filling = false;
      }
    },
  };
}
