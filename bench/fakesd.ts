// The fakes of the whole-market benchmarks in a process of their own, so the replies they
// make do not hold up the host process, which answers the page's blocking requests: prints
// its address, then serves until its input closes.
import { startFakes } from '../test/fakes/all';
import { bigMarket } from '../test/fakes/tsetmc-market';
import { MARKET_SERVICES } from './scanhost';

const [stocks, years, end] = process.argv.slice(2).map(Number);
const fakes = await startFakes({ market: bigMarket({ stocks, others: true, years, end }), services: MARKET_SERVICES });
console.log(fakes.url);
process.stdin.resume();
process.stdin.on('end', () => void fakes.close().then(() => process.exit(0)));
