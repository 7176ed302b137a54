// The pane list lives in the chart's globals; this name stays for its importers.
export { CH as PANES } from './state';
