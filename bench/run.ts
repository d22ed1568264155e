// Runs every benchmark in turn and prints its figures beside their targets (`npm run bench`, which builds the client
// first).
import { runChecklistRenderBenchmark } from './checklist-render';
import { runDurableCommitsBenchmark } from './durable-commits';
import { runNotesRenderBenchmark } from './notes-render';
import { runPageWeightBenchmark } from './page-weight';
import { runSearchBenchmark } from './search';
import { runStartupBenchmark } from './startup';
import { runTeamTaskRenderBenchmark } from './team-task-render';

runDurableCommitsBenchmark();
await runStartupBenchmark();
await runChecklistRenderBenchmark();
await runSearchBenchmark();
await runTeamTaskRenderBenchmark();
await runNotesRenderBenchmark();
runPageWeightBenchmark();
