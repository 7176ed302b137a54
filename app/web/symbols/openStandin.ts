// Opening a symbol lives in ./open; this name stays for its importers.
export { openSymbol } from './open';
