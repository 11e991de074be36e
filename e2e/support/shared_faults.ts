import { expect, test } from '@playwright/test';
import { sharedUrlOf } from './own_sandbox';

export interface SharedFaults {
  /** Adds faults on the shared sandbox; each must name its upstream. */
  add(faults: Record<string, unknown> | readonly Record<string, unknown>[]): Promise<void>;
  /** Removes the faults this file added, one by one. */
  removeAll(): Promise<void>;
}

/**
 * Faults on the shared sandbox for files whose faults only touch their own searches. They are
 * removed one by one after each test, leaving other runs' faults alone.
 */
export function sharedFaults(): SharedFaults {
  let added: string[] = [];
  const control = () => `${sharedUrlOf('tfl')}/__sandbox/faults`;

  const removeAll = async () => {
    for (const id of added) await fetch(`${control()}/${id}`, { method: 'DELETE' });
    added = [];
  };

  test.afterEach(removeAll);

  return {
    async add(faults) {
      const response = await fetch(control(), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(faults),
      });
      expect(response.status).toBe(201);
      added.push(...((await response.json()) as { added: string[] }).added);
    },
    removeAll,
  };
}
