/** What the driving mode says, besides the offers themselves. */
export const DRIVING_TEXTS = {
  intro:
    '驾驶模式已开启。听完货源可以说：打电话、下一条、收藏、重复、停。' +
    '也可以按耳机或车上的键：上一曲打电话，下一曲听下一条，播放暂停键停止或重复。',
  quiet: '现在是免打扰时段，新货源只显示不朗读，说下一条可以收听。',
  noRecogniser: '这台手机不能识别语音指令，请用屏幕上的按键或耳机键。',
  noMicrophone: '没有麦克风权限，不能听语音指令，请用屏幕上的按键或耳机键。',
  saved: '已收藏',
  nothingYet: '还没有货源',
  noMore: '暂时没有新的货源',
  unreadable: '无法朗读',
} as const;

export type DrivingPhase = 'calling' | 'reading' | 'telling' | 'stopped' | 'listening' | 'waiting';

/** The line over the offer: what the mode is doing, and how to go on. */
export function statusOf(phase: DrivingPhase, waiting: number, quiet: boolean): string {
  switch (phase) {
    case 'calling':
      return '通话中，挂断后继续朗读';
    case 'reading':
      return '正在朗读';
    case 'telling':
      return '';
    case 'stopped':
      return '已停止朗读，按“重复”或“下一条”继续';
    case 'listening':
      return '请说：打电话、下一条、收藏、重复、停';
    case 'waiting':
      if (waiting > 0) return quiet ? `免打扰时段，还有${waiting}条新货源` : `还有${waiting}条新货源`;
      return quiet ? '免打扰时段，新货源只显示不朗读' : '正在等待新货源';
  }
}
