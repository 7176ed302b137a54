// The indicator calculations as one module for the chart, the filter and the tests.
export * from './series';
export * from './period';
export * from './result';
export * from './rsi';
export * from './defs';
