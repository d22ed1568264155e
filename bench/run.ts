// Runs every benchmark in turn, then prints every figure beside its target and its bare limit (`npm run bench`,
// which builds the client first).
import { runDurableCommitsBenchmark } from './durable-commits';
import { runListRoadsBenchmark } from './list-roads';
import { runPageWeightBenchmark } from './page-weight';
import { printFigures } from './render-support';
import { runStartupBenchmark } from './startup';

runDurableCommitsBenchmark();
await runStartupBenchmark();
await runListRoadsBenchmark();
runPageWeightBenchmark();
printFigures();
