// The drawings store by symbol id. Until the drawings land it reads no lines.json
// (and `saveL` writes none), so nothing saved by a later version is overwritten.

/** A point of a drawing; the stop point of a position drawing holds `v` alone. */
export interface DrawPoint {
  i?: number;
  ts?: number;
  v?: number;
  [k: string]: unknown;
}

/** The fields of a drawing that the symbol model touches. */
export interface Drawing {
  id?: string;
  p: string;
  a?: DrawPoint;
  b?: DrawPoint;
  c?: DrawPoint;
  pts?: DrawPoint[];
  [k: string]: unknown;
}

/** Drawings by symbol id; no inherited keys. */
export const L: Record<string, Drawing[]> = Object.create(null);
