// Runs every benchmark in turn: `npm run bench` (which builds first). Add a line per new benchmark.

import { runBundleSizeBench } from './bundle_size';
import { runJourneyReadBench } from './journey_read';
import { runJourneyStateBench } from './journey_state';

await runJourneyReadBench();
await runJourneyStateBench();
await runBundleSizeBench();
