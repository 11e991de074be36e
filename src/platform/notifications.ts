// System notifications. In a browser, the Notifications API: the page shows a notification itself,
// so a reminder can only be shown while a tab of the app is open. Natively, Capacitor's Local
// Notifications: the system shows a scheduled one at its time, with the app closed too. The plugin
// is loaded on first use. Tests put their own implementation in with setNotificationsPlatform.

import { isNativePlatform } from './native_platform';

/** Whether notifications may be shown: asked for yet or not, allowed, refused, or impossible here. */
export type NotificationPermissionState = 'prompt' | 'granted' | 'denied' | 'unsupported';

export interface AppNotification {
  /** A positive 32-bit number; a second notification with the same id replaces the first. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

export interface NotificationsPlatform {
  /** True when the system shows scheduled notifications by itself, with the app closed. */
  readonly schedulesItself: boolean;
  /** The permission as it stands, without asking. Never fails. */
  permission(): Promise<NotificationPermissionState>;
  /** Asks the traveller when not asked yet; the answer. Never fails. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** Shows a notification now. */
  show(notification: AppNotification): Promise<void>;
  /** Has the system show it at `at` (only where `schedulesItself`; elsewhere nothing happens). */
  schedule(notification: AppNotification, at: Date): Promise<void>;
  /** Withdraws a scheduled notification. */
  cancel(id: number): Promise<void>;
}

// --- Browser -------------------------------------------------------------------------------------

/** The parts of the browser the web implementation uses. */
export interface NotificationHost {
  readonly Notification?: {
    readonly permission: string;
    requestPermission(callback?: (answer: string) => void): Promise<string> | void;
    new (title: string, options?: { body?: string; tag?: string }): unknown;
  };
  readonly navigator?: {
    readonly serviceWorker?: {
      getRegistration(): Promise<
        | { showNotification(title: string, options?: { body?: string; tag?: string }): Promise<void> }
        | undefined
      >;
    };
  };
}

function _webState(permission: string): NotificationPermissionState {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'denied';
  return 'prompt';
}

const _tagOf = (id: number) => `ferravia-reminder-${id}`;

export function createWebNotifications(
  host: NotificationHost = globalThis as NotificationHost,
): NotificationsPlatform {
  const api = () => (typeof host.Notification === 'function' ? host.Notification : null);
  return {
    schedulesItself: false,
    permission() {
      const n = api();
      return Promise.resolve(n === null ? 'unsupported' : _webState(n.permission));
    },
    async requestPermission() {
      const n = api();
      if (n === null) return 'unsupported';
      if (n.permission !== 'default') return _webState(n.permission);
      try {
        // Older Safari answers through the callback only.
        const answer = await new Promise<string>((resolve) => {
          const promise = n.requestPermission(resolve);
          if (promise !== undefined) void promise.then(resolve, () => resolve('default'));
        });
        return _webState(answer);
      } catch {
        return _webState(n.permission);
      }
    },
    async show({ id, title, body }) {
      const n = api();
      if (n === null) throw new Error('This browser has no Notifications API.');
      const options = { body, tag: _tagOf(id) };
      try {
        new n(title, options);
      } catch (error) {
        // Chrome on Android shows page notifications only through the service worker.
        const registration = await host.navigator?.serviceWorker?.getRegistration();
        if (registration === undefined) throw error;
        await registration.showNotification(title, options);
      }
    },
    schedule() {
      return Promise.resolve();
    },
    cancel() {
      return Promise.resolve();
    },
  };
}

// --- Native --------------------------------------------------------------------------------------

/** The part of Capacitor's Local Notifications plugin this seam uses. */
export interface LocalNotificationsLike {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  schedule(options: {
    notifications: {
      id: number;
      title: string;
      body: string;
      schedule?: { at: Date; allowWhileIdle?: boolean };
    }[];
  }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
}

function _nativeState(display: string): NotificationPermissionState {
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'prompt';
}

export function createNativeNotifications(
  load: () => Promise<LocalNotificationsLike> = async () =>
    (await import('@capacitor/local-notifications')).LocalNotifications,
): NotificationsPlatform {
  let plugin: Promise<LocalNotificationsLike> | null = null;
  const get = () => {
    plugin ??= load().catch((error: unknown) => {
      plugin = null;
      throw error;
    });
    return plugin;
  };
  const state = async (ask: boolean): Promise<NotificationPermissionState> => {
    try {
      const p = await get();
      return _nativeState((await (ask ? p.requestPermissions() : p.checkPermissions())).display);
    } catch {
      return 'unsupported';
    }
  };
  return {
    schedulesItself: true,
    permission: () => state(false),
    requestPermission: () => state(true),
    async show({ id, title, body }) {
      await (await get()).schedule({ notifications: [{ id, title, body }] });
    },
    async schedule({ id, title, body }, at) {
      await (
        await get()
      ).schedule({
        notifications: [{ id, title, body, schedule: { at, allowWhileIdle: true } }],
      });
    },
    async cancel(id) {
      await (await get()).cancel({ notifications: [{ id }] });
    },
  };
}

let override: NotificationsPlatform | null = null;
let platformDefault: NotificationsPlatform | null = null;

/** The implementation in use: the one a test set, else the platform's own. */
export function notificationsPlatform(): NotificationsPlatform {
  if (override) return override;
  platformDefault ??= isNativePlatform() ? createNativeNotifications() : createWebNotifications();
  return platformDefault;
}

/** Replaces the implementation (tests); null goes back to the platform's own. */
export function setNotificationsPlatform(next: NotificationsPlatform | null): void {
  override = next;
}
