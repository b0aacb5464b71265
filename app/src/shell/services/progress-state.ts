import { reactive } from 'vue';

/** The progress indicator is the shell's own layer, so that toasts can show while it stays. */
export interface ProgressState {
  visible: boolean;
  title: string;
  text: string;
  modal: boolean;
}

export function createProgressState(): ProgressState {
  return reactive({ visible: false, title: '', text: '', modal: false });
}
