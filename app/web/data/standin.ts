// Where the page's older imports find the data subsystem's start-up and intraday names.
export { startLive, liveInfo } from './live';
export { intraUpdate, hourTf } from './intra';

export { offBarUpdate, autoSync } from './autosync';
export { qvMinPull } from './qv';
