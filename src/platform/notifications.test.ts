import { describe, expect, it, vi } from 'vitest';
import { createNativeNotifications, createWebNotifications, type NotificationHost } from './notifications';

/**
 * The fake class is created anew on each call, so its static permission and its mock's call count
 * start fresh for every case. Left out, the answer equals the starting permission and the
 * constructor works.
 */
function browser(permission: string, answer = permission, constructorFails = false) {
  const made: unknown[] = [];
  const fromWorker: unknown[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(() => {
      FakeNotification.permission = answer;
      return Promise.resolve(answer);
    });
    constructor(title: string, options?: unknown) {
      // Throwing here sends show into its catch branch, which looks for a service worker
      // registration and shows the notification through that.
      if (constructorFails) throw new TypeError('Illegal constructor');
      made.push([title, options]);
    }
  }
  const host = {
    Notification: FakeNotification,
    navigator: {
      serviceWorker: {
        getRegistration: () =>
          Promise.resolve({
            showNotification: (title: string, options?: unknown) => {
              fromWorker.push([title, options]);
              return Promise.resolve();
            },
          }),
      },
    },
  } as unknown as NotificationHost;
  return { host, made, fromWorker, FakeNotification };
}

describe('the browser notifications', () => {
  it.each([
    ['not asked yet', 'default', 'granted', 'prompt', 'granted', 1],
    ['not asked yet, then refused', 'default', 'denied', 'prompt', 'denied', 1],
    ['allowed before: not asked again', 'granted', 'granted', 'granted', 'granted', 0],
    ['refused before: not asked again', 'denied', 'denied', 'denied', 'denied', 0],
  ])('%s', async (_, before, answer, state, asked, questions) => {
    const { host, FakeNotification } = browser(before, answer);
    const web = createWebNotifications(host);
    expect(await web.permission()).toBe(state);
    expect(await web.requestPermission()).toBe(asked);
    // Only 'default' leads to a question; 'granted' and 'denied' are answered from the stored
    // permission without calling the API.
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(questions);
  });

  it('says unsupported without the API, and cannot show', async () => {
    // An empty host has no Notification function, so both permission calls answer 'unsupported',
    // while show has no state to return and rejects instead.
    const web = createWebNotifications({});
    expect(await web.permission()).toBe('unsupported');
    expect(await web.requestPermission()).toBe('unsupported');
    await expect(web.show({ id: 1, title: 'a', body: 'b' })).rejects.toThrow();
  });

  it('shows with a tag per reminder, through the service worker where the page may not', async () => {
    const page = browser('granted');
    await createWebNotifications(page.host).show({ id: 7, title: 'Leave now', body: 'On time.' });
    expect(page.made).toEqual([['Leave now', { body: 'On time.', tag: 'ferravia-reminder-7' }]]);
    const android = browser('granted', 'granted', true);
    await createWebNotifications(android.host).show({ id: 7, title: 'Leave now', body: '' });
    expect(android.fromWorker).toEqual([['Leave now', { body: '', tag: 'ferravia-reminder-7' }]]);
  });
});

describe('the native notifications', () => {
  it('schedules with the system at the time, replaces by id and cancels', async () => {
    const plugin = {
      checkPermissions: vi.fn(() => Promise.resolve({ display: 'prompt' })),
      requestPermissions: vi.fn(() => Promise.resolve({ display: 'granted' })),
      schedule: vi.fn(() => Promise.resolve({})),
      cancel: vi.fn(() => Promise.resolve()),
    };
    const native = createNativeNotifications(() => Promise.resolve(plugin));
    expect(native.schedulesItself).toBe(true);
    expect(await native.permission()).toBe('prompt');
    expect(await native.requestPermission()).toBe('granted');
    const at = new Date(2027, 0, 4, 8, 7);
    await native.schedule({ id: 3, title: 'Leave now', body: '' }, at);
    await native.cancel(3);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 3, title: 'Leave now', body: '', schedule: { at, allowWhileIdle: true } }],
    });
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 3 }] });
  });

  it('says unsupported when the plugin cannot be loaded, and tries again later', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('not implemented'))
      .mockResolvedValue({
        checkPermissions: () => Promise.resolve({ display: 'denied' }),
      });
    // The first load rejects, which clears the cached promise, so the second permission call runs
    // the loader again and gets a plugin. Had the rejected promise been kept, the answer would
    // stay 'unsupported'.
    const native = createNativeNotifications(load);
    expect(await native.permission()).toBe('unsupported');
    expect(await native.permission()).toBe('denied');
  });
});
