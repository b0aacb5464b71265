/** The target language of text messages, dictation and the voice panel's labels. */
export type TargetLanguage = 'kor' | 'zh';

/**
 * `langTo`: the stored choice `too` when there is one ("kor" stays "kor", anything else is
 * "zh"); without it the device language decides: "zh" for a Korean device, else "kor".
 * `too` is absent when it is undefined or null.
 */
export function langTo(too: unknown, deviceLanguage: string): TargetLanguage {
  if (too !== undefined && too !== null) return too === 'kor' ? 'kor' : 'zh';
  return deviceLanguage.slice(0, 2).toLowerCase() === 'ko' ? 'zh' : 'kor';
}

export function isTargetLanguage(value: unknown): value is TargetLanguage {
  return value === 'kor' || value === 'zh';
}
