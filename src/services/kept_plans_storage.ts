// The options of the latest search and of each saved trip's latest search, kept on the device so
// that a reload or a closed app without network can still show them. They live in the same
// preferences store as the other settings, under their own key, read on first use rather than at
// start-up (they are only needed by the journey screens).

import { KeptPlan } from '../models/kept_plan';
import { AppLogger } from '../utils/app_logger';
import { isJsonObject } from '../utils/json_read';
import { StorageService } from './storage_service';

export const keptPlansKey = 'ferravia_kept_plans';

/** One kept entry's stored text is at most this long; past it the paths and steps are left out. */
const maxEntryLength = 150_000;

export class KeptPlansStorage {
  private constructor() {}

  private static loaded: KeptPlan[] | null = null;

  /** Test seam: forget the copy read from the store. */
  static _resetForTests(): void {
    KeptPlansStorage.loaded = null;
  }

  /** The kept plans, newest first; an entry that cannot be read is logged and skipped. */
  static async read(): Promise<KeptPlan[]> {
    if (KeptPlansStorage.loaded !== null) return [...KeptPlansStorage.loaded];
    const plans: KeptPlan[] = [];
    if (StorageService.isPersistent) {
      let texts: unknown = [];
      try {
        const stored = await StorageService._store.get(keptPlansKey);
        texts = stored === null ? [] : JSON.parse(stored);
      } catch (error) {
        AppLogger.warn('kept_plans_storage.read', error, error);
      }
      for (const text of Array.isArray(texts) ? texts : []) {
        try {
          const decoded: unknown = typeof text === 'string' ? JSON.parse(text) : null;
          if (isJsonObject(decoded)) plans.push(KeptPlan.fromJson(decoded));
        } catch (error) {
          AppLogger.warn('kept_plans_storage.read', error, error);
        }
      }
    }
    KeptPlansStorage.loaded = plans;
    return [...plans];
  }

  /** Stores the plans whole, newest first. A failure of the store reaches the caller. */
  static async write(plans: readonly KeptPlan[]): Promise<void> {
    KeptPlansStorage.loaded = [...plans];
    if (!StorageService.isPersistent) return;
    const texts = plans.map((plan) => {
      const full = JSON.stringify(plan.toJson());
      return full.length <= maxEntryLength ? full : JSON.stringify(plan.toJson({ withDetail: false }));
    });
    await StorageService._store.set(keptPlansKey, JSON.stringify(texts));
  }
}
