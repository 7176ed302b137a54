// The grid's pick and the pop-up menu under the names the other screens import.
export { MC, mcSet } from './grid';
export { closePop, openPop, popShown } from './chartbars';
