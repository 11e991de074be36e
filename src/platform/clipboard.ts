// Copies text to the clipboard: the device's through Capacitor natively; on the web Capacitor's
// implementation writes to navigator.clipboard, which needs a secure page and may be refused.

import { Clipboard } from '@capacitor/clipboard';

/** Puts the text on the clipboard; fails when the platform refuses or has no clipboard. */
export type ClipboardWriter = (text: string) => Promise<void>;

export const defaultClipboardWriter: ClipboardWriter = async (text) => {
  await Clipboard.write({ string: text });
};

let writer: ClipboardWriter = defaultClipboardWriter;

/** Copies the text with the writer in use. */
export function copyText(text: string): Promise<void> {
  try {
    return writer(text);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Replaces the writer (tests); null goes back to the platform's own. */
export function setClipboardWriter(next: ClipboardWriter | null): void {
  writer = next ?? defaultClipboardWriter;
}
