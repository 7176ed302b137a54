// The chart screen wiring and page places have landed; this keeps older importers working.
export { wireChart } from './wire';
export { placeWire, placeBack } from './places';
