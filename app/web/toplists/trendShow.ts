// A break opened on the chart: its line as a ray and a vertical line at the break, drawn on
// the price or on an RSI 14 pane, replacing only the scanner's own earlier drawings.
import { S, saveS } from '../shell/settings';
import { closePanels } from '../shell/panels';
import { placeSave } from '../shell/places';
import { toast, tx } from '../shell/ui';
import { W } from '../symbols/watch';
import { openSymbol } from '../symbols/open';
import type { SymbolRef } from '../symbols/ids';
import { CH } from '../chart/state';
import { buildPanes } from '../chart/panes';
import { indList, instP, newInst } from '../indicators/instances';
import { L, newDrawingId, saveL } from '../drawings/lines';
import { HOME } from '../home/state';
import type { ScanHit, ScanOptions } from './trend';

/** The first shown RSI of length 14, or a new one; the pane the line is drawn on. */
function rsiPane(): string {
  if (!Array.isArray(S.ind)) S.ind = [];
  const list = indList();
  const hit = list.find((x) => x && x.t === 'rsi' && !x.hidden && Number(instP(x).len) === 14);
  if (hit) return hit.id;
  const inst = newInst('rsi');
  (inst.p as Record<string, unknown>).len = 14;
  list.push(inst);
  return inst.id;
}

export function tlsShow(r: Pick<ScanHit, 'ins' | 'sym' | 'vins' | 'vsym' | 'ts' | 'h'> & { side?: string }, o: Pick<ScanOptions, 'tf' | 'src' | 'side'>): void {
  const pane = o.src === 'price' ? 'price' : rsiPane();
  S.tf = o.tf;
  saveS();
  const side = r.side ?? o.side;
  const mine = (L[r.vins] ?? []).filter((d) => !d.scan);
  const ray = { id: newDrawingId(), k: 'ray', p: pane, a: { ts: r.ts[r.h.a], v: r.h.va }, b: { ts: r.ts[r.h.b], v: r.h.vb },
    color: side === 'buy' ? '#26c6a0' : '#ff5a66', w: 2, scan: true, ...(o.src === 'price' ? { log: true } : {}) };
  const vline = { id: newDrawingId(), k: 'vline', p: pane, a: { ts: r.ts[r.h.brk], v: r.h.vbrk }, color: '#ffa726', w: 1, scan: true };
  L[r.vins] = [...mine, ray, vline];
  saveL();
  const from = placeSave();
  closePanels();
  CH.maxPane = null;
  buildPanes();
  const w: SymbolRef = W.find((x) => x && String(x.ins) === r.vins)
    ?? (r.vins !== r.ins ? { ins: r.vins, sym: r.vsym, name: 'Ratio symbol', rt: 1 } : { ins: r.ins, sym: r.sym });
  openSymbol(w);
  HOME.HOMEBACK = from;
  toast(tx('Visual discovery, not a signal', 'ابزار کشف تصویری است، نه سیگنال'), 3000);
}
