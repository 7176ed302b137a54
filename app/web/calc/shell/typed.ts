// A number as a user types it in either language.
import { latinDigits } from './format';

const GROUPED = /^[-+]?\d{1,3}(?:[,\u066C]\d{3})+(?:\.\d+)?$/;
const PLAIN = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?$/i;

/**
 * The number a typed text stands for: Persian and Arabic-Indic digits, the Arabic decimal sign
 * as a point, thousands set apart by "," or "٬" in groups of three. No value for anything else,
 * so "1,5" (a decimal comma, or a slip) is never read as 15.
 */
export function typedNum(text: unknown): number | undefined {
  let t = latinDigits(text).trim().replace(/\u066B/g, '.');
  if (/[,\u066C]/.test(t)) {
    if (!GROUPED.test(t)) return undefined;
    t = t.replace(/[,\u066C]/g, '');
  }
  if (!PLAIN.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** Whether a field's text is something that is not a number (an empty field is not). */
export const unreadable = (text: unknown): boolean => latinDigits(text).trim() !== '' && typedNum(text) === undefined;
