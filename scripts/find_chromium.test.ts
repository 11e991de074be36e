/*
 * Runs the Chromium lookup against throwaway executables in temporary folders, passing the
 * environment as an argument so that the browsers installed on the machine cannot change the
 * result.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium, NO_CHROMIUM_MESSAGE } from './find_chromium';

/**
 * Returns the folder, not the file, since a folder is what PATH lists. The chmod is needed because
 * a newly written file has no execute permission.
 */
function fakeBrowser(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'browser-'));
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return dir;
}

describe('findChromium', () => {
  it('prefers CHROMIUM_PATH, and refuses one that is not executable', () => {
    const dir = fakeBrowser('my-chrome');
    expect(findChromium({ CHROMIUM_PATH: join(dir, 'my-chrome'), PATH: '' })).toBe(join(dir, 'my-chrome'));
    expect(findChromium({ CHROMIUM_PATH: join(dir, 'missing'), PATH: '' })).toBeNull();
  });

  it('finds a chromium on PATH, and nothing on an empty PATH', () => {
    const dir = fakeBrowser('chromium');
    // The missing folder comes first to show that the search goes on past it.
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(join(dir, 'chromium'));
    expect(findChromium({ PATH: '' })).toBeNull();
  });

  it('says how to install one', () => {
    expect(NO_CHROMIUM_MESSAGE).toMatch(/apt-get install -y chromium/);
    expect(NO_CHROMIUM_MESSAGE).toMatch(/CHROMIUM_PATH/);
  });
});
