// The page's entry point: the hooks and host answers first, then the stores,
// the load-time wiring and the start sequence.
import { installHooks } from './app/hooks';
import { installHostAnswers } from './app/answers';
import { installNet } from './data/http';
import { applyOfflineNet } from './data/addr';
import { AND, dropReadAhead, hasOp, readAheadNow } from './shell/bridge';
import { loadGroups } from './symbols/groups';
import { loadGroupNames } from './filter/run';
import { loadS } from './shell/settings';
import { loadPage, startPage } from './app/start';
import { loadCur } from './symbols/open';
import { loadDataDocs, wireUpdateAll } from './data/updateAll';

const START_FILES = [
  'settings.json', 'watch.json', 'indices.json', 'sectors.json', 'groups.json', 'stocks.json', 'mw_snap.json', 'ct_today.json',
  'others.json', 'nav.json', 'eps.json', 'lines.json', 'alerts.json', 'pkalerts.json', 'info.json', 'holders.json', 'radar.json',
  'gix.json', 'gixalerts.json', 'toplist.json', 'last.json',
];

installHooks();
installHostAnswers();
installNet();
if (hasOp('offlineNet')) applyOfflineNet(AND!.offlineNet!());
// The files the start sequence below reads, in one request: a name no longer read costs nothing but its
// share of that request, and a file not listed is read by itself.
readAheadNow(START_FILES);
loadS();
loadCur();
loadGroups();
loadGroupNames();
loadDataDocs();
loadPage();
wireUpdateAll();
startPage();
dropReadAhead();
