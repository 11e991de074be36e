// Runs every benchmark in turn: `npm run bench` (which builds first). Add a line per new benchmark.

import { runBundleSizeBench } from './bundle_size';
import { runColdLoadBench } from './cold_load';
import { runJourneyReadBench } from './journey_read';
import { runJourneyStateBench } from './journey_state';
import { runLongSessionBench } from './long_session';

await runJourneyReadBench();
await runJourneyStateBench();
await runLongSessionBench();
await runBundleSizeBench();
await runColdLoadBench();
