// The page's entry point: the hooks and host answers first, then the stores,
// the load-time wiring and the start sequence.
import { installHooks } from './app/hooks';
import { installHostAnswers } from './app/answers';
import { installNet } from './data/http';
import { applyOfflineNet } from './data/addr';
import { AND, hasOp } from './shell/bridge';
import { loadGroups } from './symbols/groups';
import { loadGroupNames } from './filter/run';
import { loadS } from './shell/settings';
import { loadPage, startPage } from './app/start';
import { loadCur } from './symbols/open';
import { loadDataDocs, wireUpdateAll } from './data/updateAll';

installHooks();
installHostAnswers();
installNet();
if (hasOp('offlineNet')) applyOfflineNet(AND!.offlineNet!());
loadS();
loadCur();
loadGroups();
loadGroupNames();
loadDataDocs();
loadPage();
wireUpdateAll();
startPage();
