// How much reading the planner's journeys costs on top of decoding the JSON text. Reading means
// decoding plus building every journey, so the ratio says what the model layer adds.

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { JourneySearchResponse } from '../src/models/journey';

const RECORDED = new URL('../sandbox/data/recorded/tfl-journey/', import.meta.url);
const WARM_UP = 50;
const ROUNDS = 400;
const GOAL_RATIO = 3;

function largestRecordedBody(): { name: string; bytes: number; text: string } {
  const files = readdirSync(RECORDED).filter((name) => name.endsWith('.json'));
  if (files.length === 0) throw new Error('No recorded journey answers to read.');
  const largest = files
    .map((file) => ({ file, bytes: statSync(new URL(file, RECORDED)).size }))
    .sort((a, b) => b.bytes - a.bytes)[0];
  return {
    name: largest.file,
    bytes: largest.bytes,
    text: readFileSync(new URL(largest.file, RECORDED), 'utf8'),
  };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function runJourneyReadBench(): Promise<void> {
  const { name, bytes, text } = largestRecordedBody();
  let sink = 0;
  const parse = (): void => {
    sink += (JSON.parse(text) as { journeys?: unknown[] }).journeys?.length ?? 0;
  };
  const read = (): void => {
    sink += JourneySearchResponse.fromJson(JSON.parse(text)).journeys.length;
  };

  for (let i = 0; i < WARM_UP; i++) {
    parse();
    read();
  }
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  // Interleaved, so that drift in the machine's speed hits both alike.
  for (let i = 0; i < ROUNDS; i++) {
    let start = performance.now();
    parse();
    parseTimes.push(performance.now() - start);
    start = performance.now();
    read();
    readTimes.push(performance.now() - start);
  }

  const journeys = JourneySearchResponse.fromJson(JSON.parse(text)).journeys.length;
  const parseMedian = median(parseTimes);
  const readMedian = median(readTimes);
  const ratio = readMedian / parseMedian;
  console.log(`journey_read: ${name} (${bytes} bytes, ${journeys} journeys), ${ROUNDS} rounds`);
  console.log(`  JSON.parse alone:              median ${parseMedian.toFixed(4)} ms`);
  console.log(`  JSON.parse + journey readers:  median ${readMedian.toFixed(4)} ms`);
  console.log(
    `  ratio ${ratio.toFixed(2)} (goal at most ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
  );
  // Keeps the results alive so the work cannot be optimised away.
  if (sink < 0) console.log(sink);
}
