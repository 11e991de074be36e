// The long session's memory figure: an hour of the departures and line status screens in fake time
// over the sandbox's answers, then 200 results ↔ detail cycles. The session itself is the unit test
// src/long_session.test.tsx (it needs a browser-like document); this runs it and prints what it
// measured.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SESSION_TEST = 'src/long_session.test.tsx';
const HEAP_LIMIT_MB = 5;

interface SessionReport {
  readonly heapAtStartBytes: number;
  readonly heapAtEndBytes: number;
  readonly heapGrowthBytes: number;
  readonly arrivalRequests: number;
  readonly requests: number;
}

const mb = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(2);

export async function runLongSessionBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'ferravia-session-'));
  const reportFile = join(folder, 'report.json');
  try {
    const run = spawnSync('npx', ['vitest', 'run', SESSION_TEST], {
      env: { ...process.env, FERRAVIA_LONG_SESSION_REPORT: reportFile },
      encoding: 'utf8',
    });
    let report: SessionReport;
    try {
      report = JSON.parse(readFileSync(reportFile, 'utf8')) as SessionReport;
    } catch {
      throw new Error(`The long session did not finish:\n${run.stdout}\n${run.stderr}`);
    }
    console.log(
      'Long session: 1 h of departures (30 s refreshes) and line status, then 200 results ↔ detail',
    );
    console.log(
      `  heap after collection: ${mb(report.heapAtStartBytes)} MB → ${mb(report.heapAtEndBytes)} MB, ` +
        `growth ${mb(report.heapGrowthBytes)} MB (limit ${HEAP_LIMIT_MB} MB)`,
    );
    console.log(`  requests: ${report.requests} (${report.arrivalRequests} arrivals refreshes)`);
    if (run.status !== 0) throw new Error(`The long session failed its checks:\n${run.stdout}`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
