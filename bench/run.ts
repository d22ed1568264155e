// Runs every benchmark in turn, then prints every figure beside its target and its bare limit (`npm run bench`,
// which builds the client first). `npm run bench -- board stickies` runs only the long lists whose label holds one
// of the words given.
import { runDurableCommitsBenchmark } from './durable-commits';
import { runListRoadsBenchmark } from './list-roads';
import { runPageWeightBenchmark } from './page-weight';
import { printFigures } from './render-support';
import { runStartupBenchmark } from './startup';

const only = process.argv.slice(2);
if (only.length === 0) {
  runDurableCommitsBenchmark();
  await runStartupBenchmark();
}
await runListRoadsBenchmark(only);
if (only.length === 0) runPageWeightBenchmark();
printFigures();
