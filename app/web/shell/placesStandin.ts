// Page places and result browsing have landed in ./places; this keeps older importers working.
export { PLACES, NAVS, placeSave, navOpen, navEnd } from './places';
