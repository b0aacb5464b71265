import type { HostFailure } from '../../platform/result.js';

/** Why nothing could be recorded, in the member's words. */
const RECORDING_REFUSED: Partial<Record<HostFailure, string>> = {
  denied: '无法录音：没有使用麦克风的权限，请在设置中允许后再试',
  unsupported: '无法录音：没有找到可用的麦克风',
};
const RECORDING_FAILED = '无法录音，请稍后再试';

/** What to tell when the recorder did not start; nothing when the member called it off. */
export function recordingRefusal(reason: HostFailure): string | null {
  if (reason === 'cancelled') return null;
  return RECORDING_REFUSED[reason] ?? RECORDING_FAILED;
}
