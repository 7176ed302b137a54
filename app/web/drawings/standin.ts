// Stand-ins until the drawing settings dialog and the object tree land: their controls say so.
import { toast, tx } from '../shell/ui';

export function openObjects(): void {
  toast(tx('The object tree is not available yet', 'فهرست اشیا هنوز در دسترس نیست'));
}

/** The drawing settings dialog at one of its tabs (style, text, visibility). */
export function openDrawSettings(_tab: 'style' | 'text' | 'vis'): void {
  toast(tx('Drawing settings are not available yet', 'تنظیمات رسم هنوز در دسترس نیست'));
}

export function drawSetOk(): void {}
export function drawSetCancel(): void {}
