// Full screen lives with the chart bars; this name stays for its importers.
export { FULL, setFull, updateFullIcon } from './chartbars';
