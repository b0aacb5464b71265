/** Width of a voice bubble in units: 33 for one second, 178 for thirty. */
export function voiceBubbleWidth(seconds: number): number {
  const clamped = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
  return Math.floor((clamped / 30) * 150 + 28);
}

/** The length under the speaker icon: 5 seconds read 5'. */
export const voiceBubbleLabel = (seconds: number) => `${seconds}'`;
