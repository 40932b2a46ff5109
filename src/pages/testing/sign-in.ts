import { nextTick } from 'vue';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';

/** Helpers for the sign-in pages' component tests. */

/** Lets pending replies and the re-render they cause run, without touching (possibly fake) timers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
}

export function input(wrapper: VueWrapper, placeholder: string, index = 0): DOMWrapper<HTMLInputElement> {
  const all = wrapper.findAll<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!all[index]) throw new Error(`no input with the placeholder ${placeholder}`);
  return all[index];
}

export async function fill(wrapper: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values))
    await input(wrapper, placeholder).setValue(value);
}

export function buttonWithText(wrapper: VueWrapper, text: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper.findAll<HTMLButtonElement>('button').find((b) => b.text().trim() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/** The code row's send button of the SMS-code widget. */
export function sendCodeButton(wrapper: VueWrapper): DOMWrapper<HTMLButtonElement> {
  return wrapper.find<HTMLButtonElement>('.sms-code-input__send');
}
