// Runs every benchmark in turn: `npm run bench`. Add a line per new benchmark.

import { runJourneyReadBench } from './journey_read';
import { runJourneyStateBench } from './journey_state';

await runJourneyReadBench();
await runJourneyStateBench();
