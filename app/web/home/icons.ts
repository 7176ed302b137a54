// The home screens' icons: strokes in a 24 × 24 box, drawn in the text colour.
export const HM_ICO: Record<string, string> = {
  star: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  filter: 'M3 5h18l-7 8v6l-4 2v-8z',
  grid: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z',
  bars: 'M3 21h18M6 17V11M12 17V6M18 17v-8',
  trend: 'M3 17l5-5 4 3 7-8M15 7h4v4',
  clock: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 7v5l3 2',
  swap: 'M4 8h14l-3-3M20 16H6l3 3',
  cloud: 'M7 18a4 4 0 0 1-.5-8A6 6 0 0 1 18 9a4 4 0 0 1-1 9M12 11v7M9 15l3 3 3-3',
  bag: 'M4 8h16v11H4zM9 8V5h6v3M4 13h16',
  shield: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6zM12 8v5M12 16v.5',
  radar: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 8a4 4 0 1 0 0 8a4 4 0 1 0 0-8M12 12l6-6',
  flask: 'M9 3h6M10 3v6l-5 10a1.5 1.5 0 0 0 1.3 2h11.4a1.5 1.5 0 0 0 1.3-2L14 9V3M7.5 15h9',
  coin: 'M9 5a6 6 0 1 0 0 12a6 6 0 1 0 0-12M15 7.3a6 6 0 1 1-3.5 11',
  news: 'M4 5h13v14H6a2 2 0 0 1-2-2zM17 9h3v8a2 2 0 0 1-2 2M7 9h7M7 12h7M7 15h4',
  home: 'M3 11l9-7 9 7M5 10v10h5v-6h4v6h5V10',
  chart: 'M4 4v16h16M7 15l4-4 3 3 5-6',
  eye: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
  gear: 'M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6M12 2v3M12 19v3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M2 12h3M19 12h3M4.9 19.1L7 17M17 7l2.1-2.1',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13M15.5 15.5L20 20',
  list: 'M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01',
  close: 'M6 6l12 12M18 6L6 18',
};

/** One icon inline; unknown keys draw nothing. */
export function hmIco(key: string, cls = ''): string {
  // The value is one path string with all the strokes of the icon, each M starting a new one, so a
  // single path element draws it. Dots are strokes of length .01, as in 'more' and 'list': they
  // show because the round line cap set below gives them width.
  const d = HM_ICO[key];
  // An absent key gives undefined and ends as an empty string, so a caller can join the result
  // into its markup without a check.
  if (!d) return '';
  // cls goes into the attribute unescaped and must be a plain class name, such as 'sm'. The svg is
  // hidden from screen readers, so a button holding nothing but an icon needs a title of its own.
  return (
    `<svg class="hmIco ${cls}" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" ` +
    `stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"><path d="${d}"/></svg>`
  );
}
