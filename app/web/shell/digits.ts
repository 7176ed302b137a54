// Number fields take Persian and Arabic digits as typed or pasted. The browser's own number
// field drops them unless its locale is Persian, and a Persian keyboard types nothing else.
import { latinDigits } from '../calc/shell/format';

const EAST = /[\u06F0-\u06F9\u0660-\u0669\u066B]/;

/** The text as a number field takes it: Latin digits, the Arabic decimal sign as a point. */
export function numberText(s: string): string {
  return latinDigits(s).replace(/\u066B/g, '.');
}

/** Puts every number field of the document in Latin digits as the user types; one listener for all. */
export function eastDigitsIn(doc: Document): void {
  doc.addEventListener(
    'beforeinput',
    (e) => {
      const el = e.target;
      if (!(el instanceof HTMLInputElement) || el.type !== 'number') return;
      const data = e.data ?? e.dataTransfer?.getData('text/plain') ?? '';
      if (!EAST.test(data)) return;
      e.preventDefault();
      // inserting keeps the caret and the selection the browser knows, and fires the field's input event
      doc.execCommand('insertText', false, numberText(data));
    },
    true,
  );
}
