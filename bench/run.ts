// Runs every benchmark in turn and prints its figures (`npm run bench`, which builds the client first).
import { runChecklistRenderBenchmark } from './checklist-render';
import { runDurableCommitsBenchmark } from './durable-commits';
import { runNotesRenderBenchmark } from './notes-render';
import { runSearchBenchmark } from './search';
import { runTeamTaskRenderBenchmark } from './team-task-render';

runDurableCommitsBenchmark();
await runChecklistRenderBenchmark();
await runSearchBenchmark();
await runTeamTaskRenderBenchmark();
await runNotesRenderBenchmark();
