export const REST_LABEL = '按住说话(最长30秒)';
export const PREPARING_LABEL = '准备中...';
export const FULL_LABEL = '已停止(划出取消发送)';
export const CANCELLED_LABEL = '已经取消发送';
export const DICTATION_WAIT_LABEL = '请稍等...';
export const LISTENING_LABEL = '请说话...';

/** The ticker while recording: 0:07(划出取消发送) at the 7th second. */
export const recordingLabel = (seconds: number) => `0:${String(seconds).padStart(2, '0')}(划出取消发送)`;

/** The mode labels by target language: left selects sound, right dictation. */
export function modeLabels(lang: string): { sound: string; dictation: string } {
  return lang === 'kor' ? { sound: '语音发送', dictation: '文字录入' } : { sound: '송신음성', dictation: '음성>문자' };
}
