// The stock page's state, apart from the page so the chart's opening can read it
// without loading the page.
export type Ref = { ins: string; sym: string; name?: string };

/** The shown stock, the stock whose page opened the chart, and the opening's number (late answers check it). */
export const INF: { INFBACK: Ref | null; infOpening: boolean; INFX: Ref | null; seq: number; msg: { seq: number; text: string } | null } = {
  INFBACK: null,
  infOpening: false,
  INFX: null,
  seq: 0,
  msg: null,
};
