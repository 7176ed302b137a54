// Stand-in until the page helpers land: the status line and the text helpers.
import { S } from './settings';

export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function tx(en: string, fa: string): string {
  return S.lang === 'en' ? en : fa;
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;
export function toast(msg: string, ms = 3500): void {
  const el = $('toast');
  if (!el) return;
  el.textContent = msg;
  el.classList.add('on');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => el.classList.remove('on'), ms);
}
