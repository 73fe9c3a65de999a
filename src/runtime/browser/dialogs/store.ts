import { reactive } from 'vue';

export interface Question {
  kind: 'confirm' | 'alert' | 'prompt' | 'actionSheet';
  message: string;
  title: string;
  buttons: string[];
  cancel?: string;
  placeholder?: string;
  value: string;
  answer: (index: number, value: string) => void;
}

/** What the dialog layer shows; questions wait in line, one on screen at a time. */
export const dialogState = reactive({
  waiting: { open: false, title: '' },
  questions: [] as Question[],
});

export function ask(q: Omit<Question, 'value'>): void {
  dialogState.questions.push({ ...q, value: '' });
}

export function answer(index: number): void {
  const q = dialogState.questions.shift();
  q?.answer(index, q.value);
}
