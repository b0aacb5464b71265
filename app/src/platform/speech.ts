import type { HostResult } from './result.js';

export interface DictationOptions {
  /** BCP 47 language, such as "zh-CN" or "ko-KR". */
  language: string;
  /** Longest wait for speech to begin. */
  beginTimeoutMs: number;
  /** Silence after which dictation ends. */
  endSilenceMs: number;
  punctuation: boolean;
}

export interface SpeakOptions {
  language: string;
  /** 0–100, 50 is the normal pace. */
  speed?: number;
  onProgress?: (percent: number) => void;
}

/** Speech recognition and synthesis of the device or browser. */
export interface SpeechHost {
  dictate(options: DictationOptions): Promise<HostResult<string>>;
  stopDictation(): void;
  speak(text: string, options: SpeakOptions): Promise<HostResult>;
  stopSpeaking(): void;
}
