// The drawing tools' icons: small pictures of our own, 24 × 24, drawn in the button's colour
// (outlines of 1.6 px with round ends) unless a tool has colours of its own.

const svg = (body: string) =>
  `<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

/**
 * A filled spot centred on x, y in the 24-unit box, used to mark anchor points. Stroke is turned
 * off because the wrapper's 1.6 stroke would otherwise be inherited and push the edge out by 0.8,
 * so the default radius of 1.8 would look like 2.6. Callers append it after the line, and since
 * svg paints in document order the spot lies on top. In trend, the line runs from 5,19 to 19,5 and
 * the two spots sit on exactly those ends, so moving a line end means moving its spot as well. A
 * smaller r suits tight pictures, such as 1.4 in pricelabel.
 */
const dot = (x: number, y: number, r = 1.8) => `<circle cx="${x}" cy="${y}" r="${r}" fill="currentColor" stroke="none"/>`;
/**
 * An outline path that sets no paint of its own: colour, width, round ends and the empty fill are
 * inherited from the wrapper, so even a shape closed with z stays hollow. One string may hold
 * several strokes, since each M lifts the pen; capitals are absolute and small letters relative.
 * In cross, M12 3v18 draws from 12,3 down to 12,21, then M3 12h18 draws from 3,12 across to 21,12.
 * The text goes into the attribute unescaped, so it must hold no double quote. STAR_ON searches
 * the star's markup for the opening path tag with its trailing space; if this output changed, the
 * replacement would match nothing and the star would stay unfilled.
 */
const line = (d: string) => `<path d="${d}"/>`;
/**
 * Green and red that stay the same whatever the button's colour, unlike currentColor. The arrow
 * marks use them solid, while long and short use them at 0.6 opacity in two halves that meet at y
 * 12. There they stand for target and stop rather than for direction: long has green above, short
 * has green below, just as makeDrawing puts a long's target above the entry and a short's under
 * it. They must be declared before ICO, whose template strings read them while the module loads.
 * They are private to this module, so changing them recolours the icons but not the drawings,
 * which take their colour from KINDS.
 */
const UP = '#089981', DN = '#f23645';

/** Key to markup, made once at load; fixed markup only. */
export const ICO: Record<string, string> = {
  // cursors
  cross: svg(line('M12 3v18M3 12h18')),
  dot: svg('<circle cx="12" cy="12" r="3.5" fill="currentColor" stroke="none"/>'),
  arrowc: svg('<path d="M6 3l12 10-5.5.8L15.8 20l-2.4 1.1-3.3-6.3L6 18.5z" fill="currentColor" stroke="none"/>'),
  demo: svg(line('M3 18c3-6 5 2 8-4s5-6 10-8') + dot(21, 6, 1.6)),
  eraser: svg(line('M4 16l8-10 8 6-6.5 8H8z M8 11l6.5 5 M8 20h12')),
  // lines
  trend: svg(line('M5 19L19 5') + dot(5, 19) + dot(19, 5)),
  ray: svg(line('M5 19L22 3') + dot(5, 19) + dot(14, 11)),
  info: svg(line('M4 19L15 8') + dot(4, 19) + dot(15, 8) + '<rect x="14" y="13" width="7" height="6" rx="1"/>'),
  xline: svg(line('M2 22L22 2') + dot(8, 16) + dot(16, 8)),
  angle: svg(line('M4 19L18 6M4 19h16') + '<path d="M11 19a7 7 0 0 0-2-4.6"/>'),
  hline: svg(line('M2 12h20') + dot(12, 12)),
  hray: svg(line('M6 12h16') + dot(6, 12)),
  vline: svg(line('M12 2v20') + dot(12, 12)),
  crossl: svg(line('M12 2v20M2 12h20') + dot(12, 12)),
  channel: svg(line('M3 15L15 4M9 21L21 10') + dot(3, 15) + dot(15, 4) + dot(21, 10)),
  regch: svg(line('M3 17L21 7M3 12L21 2M3 22L21 12')),
  flat: svg(line('M3 6h18M3 20L21 11') + dot(3, 20) + dot(21, 11)),
  disjoint: svg(line('M3 9L21 3M3 15L21 21') + dot(3, 9) + dot(21, 21)),
  // fibonacci and gann
  fib: svg(line('M3 4h18M3 9h18M3 13h18M3 20h18') + line('M4 20L20 4')),
  fibext: svg(line('M3 16L9 6l6 8M11 4h10M11 9h10M11 14h10M11 20h10')),
  fibch: svg(line('M3 12L12 3M3 17L17 3M3 22L22 3')),
  fibtz: svg(line('M3 3v18M5 3v18M8 3v18M13 3v18M21 3v18')),
  fibtime: svg(line('M3 18L9 8l5 9M14 3v18M17 3v18M21 3v18')),
  fibfan: svg(line('M3 21L21 3M3 21L21 9M3 21L21 15M3 21h18')),
  fibarc: svg(line('M3 21a9 9 0 0 1 9-9M3 21a14 14 0 0 1 14-14M3 21a18 18 0 0 1 18-18')),
  fibcirc: svg('<circle cx="12" cy="12" r="3"/><circle cx="12" cy="12" r="6"/><circle cx="12" cy="12" r="9.5"/>'),
  fibwedge: svg(line('M3 12L21 4M3 12L21 20') + '<path d="M15 6.7a10 10 0 0 1 0 10.6M10 8.9a6 6 0 0 1 0 6.2"/>'),
  pitchfork: svg(line('M3 20L10 12M10 12L21 8M10 12L21 16M7 9L21 4M13 15L21 20') + dot(3, 20)),
  pitchfan: svg(line('M3 20L21 3M3 20L21 9M3 20L21 15M3 20L21 20') + dot(3, 20)),
  gannbox: svg('<rect x="3" y="3" width="18" height="18"/>' + line('M3 3L21 21M9 3v18M15 3v18M3 9h18M3 15h18')),
  gannfan: svg(line('M3 21L21 3M3 21L21 8M3 21L21 14M3 21L8 3M3 21L14 3')),
  // patterns, waves and cycles
  xabcd: svg(line('M2 16L7 5l4 9 5-8 6 12M2 16L11 14M7 5L16 6')),
  cypher: svg(line('M2 18L7 6l4 8 4-10 7 14M2 18l9-4')),
  abcd: svg(line('M3 18L9 6l5 8 7-10')),
  hs: svg(line('M2 18L5 11l3 5 4-12 4 12 3-5 3 7M2 16h20')),
  tripat: svg(line('M3 5L21 11M3 19L21 13M3 5l4 13 5-10 5 8')),
  threed: svg(line('M2 20L5 14l2 3 4-8 2 3 4-8 2 3 3-4')),
  ewimp: svg(line('M2 20L6 12l3 4 5-11 3 5 5-7')),
  ewcor: svg(line('M3 5L10 17l4-6 7 9')),
  ewtri: svg(line('M2 6L6 18l4-9 3 7 3-5 3 4 3-3')),
  ewdbl: svg(line('M3 4L8 16l4-5 4 7 5-10')),
  ewtrp: svg(line('M2 4L5 15l3-4 3 7 3-5 3 6 5-9')),
  cyc: svg(line('M3 3v18M9 3v18M15 3v18M21 3v18') + dot(3, 12) + dot(9, 12)),
  tcyc: svg('<path d="M2 20a5 5 0 0 1 10 0M12 20a5 5 0 0 1 10 0"/>' + line('M2 20h20')),
  sine: svg('<path d="M2 12c2.5-8 5.5-8 8 0s5.5 8 8 0 3-4 4-4"/>'),
  // shapes and brush
  brush: svg('<path d="M4 20c2 0 3-1 3-3s2-3 3.5-1.5S12 19 9 20M11 14L20 4l1.5 1.5L12 15.5"/>'),
  rect: svg('<rect x="4" y="6" width="16" height="12" rx="1"/>' + dot(4, 6) + dot(20, 18)),
  rotrect: svg(line('M3 12L11 4l10 8-8 8z')),
  circle: svg('<circle cx="12" cy="12" r="8.5"/>' + dot(12, 12)),
  ellipse: svg('<ellipse cx="12" cy="12" rx="9.5" ry="6"/>'),
  triangle: svg(line('M12 4L21 20H3z')),
  poly: svg(line('M3 18L8 6l6 9 4-9 3 12')),
  path: svg(line('M3 19l6-9 5 5 7-10') + '<path d="M18 5h3v3"/>'),
  arc: svg('<path d="M3 19C5 7 19 7 21 19"/>' + dot(3, 19) + dot(21, 19)),
  curve: svg('<path d="M3 19C8 3 14 3 21 13"/>'),
  curve2: svg('<path d="M2 14C5 4 9 4 12 12s7 8 10-2"/>'),
  // text, arrows and notes
  text: svg('<path d="M5 4h14v4h-2V6h-4v12h2.5v2h-7v-2H11V6H7v2H5z" fill="currentColor" stroke="none"/>'),
  note: svg('<path d="M4 5h16v10H11l-5 4v-4H4z"/>'),
  comment: svg('<path d="M4 5h16v11H9l-5 4z"/>' + line('M8 9h8M8 12h5')),
  pricelabel: svg(line('M3 12l5-6h13v12H8z') + dot(8, 12, 1.4)),
  pricenote: svg(line('M3 20L9 13') + '<rect x="9" y="5" width="12" height="8" rx="1.5"/>'),
  pin: svg('<path d="M12 21s-6-6.2-6-11a6 6 0 0 1 12 0c0 4.8-6 11-6 11z"/><circle cx="12" cy="10" r="2.2"/>'),
  flag: svg(line('M6 21V4M6 4h12l-3 4 3 4H6')),
  signpost: svg(line('M12 3v18M5 6h12l3 3-3 3H5z')),
  arrow: svg(line('M4 20L20 4M11 4h9v9')),
  arrowmk: svg('<path d="M3 18L14 7l-3-3h10v10l-3-3L7 22z" fill="currentColor" stroke="none"/>'),
  arrowup: svg(`<path d="M12 3l8 9h-5v9H9v-9H4z" fill="${UP}" stroke="none"/>`),
  arrowdn: svg(`<path d="M12 21l8-9h-5V3H9v9H4z" fill="${DN}" stroke="none"/>`),
  // positions and measuring
  long: svg(`<rect x="4" y="3" width="16" height="9" fill="${UP}" fill-opacity="0.6" stroke="none"/><rect x="4" y="12" width="16" height="9" fill="${DN}" fill-opacity="0.6" stroke="none"/>`),
  short: svg(`<rect x="4" y="3" width="16" height="9" fill="${DN}" fill-opacity="0.6" stroke="none"/><rect x="4" y="12" width="16" height="9" fill="${UP}" fill-opacity="0.6" stroke="none"/>`),
  prange: svg(line('M4 4h16M4 20h16M12 6v12M9 9l3-3 3 3M9 15l3 3 3-3')),
  drange: svg(line('M4 4v16M20 4v16M6 12h12M9 9l-3 3 3 3M15 9l3 3-3 3')),
  dprange: svg('<rect x="4" y="4" width="16" height="16" rx="1"/>' + line('M7 17L17 7M13 7h4v4')),
  ruler: svg(line('M3 17L17 3l4 4L7 21zM7 13l2 2M10 10l2 2M13 7l2 2')),
  // the left bar's own
  star: svg(line('M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z')),
  zoom: svg('<circle cx="10.5" cy="10.5" r="6.5"/>' + line('M15.5 15.5L21 21M7.5 10.5h6M10.5 7.5v6')),
  zoomout: svg('<circle cx="10.5" cy="10.5" r="6.5"/>' + line('M15.5 15.5L21 21M7.5 10.5h6')),
  keep: svg(line('M4 20l1-4L15 6l3 3L8 19zM13 8l3 3M18 14v6M15 17h6')),
  tree: svg(line('M4 5h4M4 10h4M4 15h4M4 20h4M12 5h8M14 10h6M14 15h6M12 20h8')),
};

/** The rest of the left bar's buttons: magnet, delete all, undo. */
export const LEFT_ICO: Record<string, string> = {
  magnet: svg(line('M6 4v8a6 6 0 0 0 12 0V4M6 4h4v8a2 2 0 0 0 4 0V4h4M6 8h4M14 8h4')),
  trashAll: svg(line('M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6')),
  undo: svg(line('M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3')),
};

/** The favourite star filled in gold. */
export const STAR_ON = ICO.star.replace('<path ', '<path fill="#f5c542" stroke="#f5c542" ');
