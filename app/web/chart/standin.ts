// The chart's names as start-up and the data layer import them.

export { rowsOf } from './bars';
export { QI } from './format';
export { buildPanes } from './panes';
export { render } from './view';
export { LEG, applyMaximize, buildLegends, onCross, updateLegends, watchDoubleTap, watchSeparator } from './legend';
export { bigAxis, poke, scaleIdle, scaleReset } from './overlay';
export { TFK, intraKick, renderTfStrip } from './timeframes';
export {
  LAYOUT, RANGES, applyRange, layoutClass, renderBottom, renderSide, sideToggle, tickClock, toggleUsd, updateTypeIcon, usdState,
} from './chartbars';
export { exportImage } from './picture';

// ---- grid and replay ----
export { gridOn, mcBuild, mcDrawAll, mcN, mcRebuild, mcToggle } from './grid';
export { RP, replayCut, rpBar, rpEnd, rpPause, rpPick, rpPlay, rpSpeed, rpStart, rpStep } from './replay';
