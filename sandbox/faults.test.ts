/*
 * Runs a sandbox server that stands in for several upstream services and checks that faults
 * injected into it reach an HTTP client as intended, then tests the pure helpers for fault data.
 * In the HTTP part, one sandbox is shared: a test sets a fault directly or through the control
 * endpoint, fetches an upstream URL and looks at the answer or the failure. Faults live in the
 * sandbox between requests, so the order of fetches within a test matters, and a reset after each
 * test keeps leftovers from leaking. The table tests call the JSON rewriting and fault parsing
 * functions without a server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpNetworkError, HttpTimeoutError, httpGet } from '../src/utils/http';
import { FaultValidationError, parseFaultSpec, prefixTexts, retypeJson } from './faults';
import { startSandbox } from './server';
import type { RunningSandbox } from './server';

describe('fault switches over HTTP', () => {
  let sandbox: RunningSandbox;
  // These are functions because the sandbox is only assigned in beforeAll; building the URL while
  // the suite is being declared would read an undefined variable.
  const ipWho = (): string => `${sandbox.urlOf('ipWho')}/`;
  const geoJs = (): string => `${sandbox.urlOf('geoJs')}/v1/ip/geo.json`;

  beforeAll(async () => {
    sandbox = await startSandbox({ basePort: 0 });
  });
  // Faults set without a count do not run out by themselves, so without this reset one would still
  // answer in the next test.
  afterEach(() => sandbox.reset());
  afterAll(() => sandbox.close());

  // Requests go to the photon port although the faults name other upstreams, which shows that
  // control works from any port. The body stays undefined when none is given, since fetch refuses
  // a GET with a body.
  const control = (method: string, body?: unknown): Promise<Response> =>
    fetch(`${sandbox.urlOf('photon')}/__sandbox/faults`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('answers a chosen status with retry-after for the given count, then recovers', async () => {
    sandbox.setFault({ upstream: 'ipWho', kind: 'status', status: 429, retryAfter: 120, count: 2 });
    for (let i = 0; i < 2; i++) {
      const r = await fetch(ipWho());
      expect(r.status).toBe(429);
      expect(r.headers.get('retry-after')).toBe('120');
      expect(r.headers.get('access-control-allow-origin')).toBe('*');
      expect(((await r.json()) as { message: string }).message).toContain('429');
    }
    // The two loop requests used up the count of 2, so the third gets the normal answer and the
    // spent fault has left the list.
    const recovered = await fetch(ipWho());
    expect(recovered.status).toBe(200);
    expect(sandbox.listFaults()).toHaveLength(0);
  });

  it('sends a given body as it stands', async () => {
    sandbox.setFault({
      upstream: 'ipWho',
      kind: 'status',
      status: 503,
      body: { message: 'Service down for works' },
    });
    const r = await fetch(ipWho());
    expect(r.status).toBe(503);
    expect(await r.json()).toEqual({ message: 'Service down for works' });
  });

  it('is set through the control endpoint on any port, applies only to its upstream and path, and DELETE resets', async () => {
    // Both faults name geoJs, but only /v1/ip is a prefix of the requested /v1/ip/geo.json, so the
    // answer is 500 and not 418.
    const added = await control('POST', [
      { upstream: 'geoJs', path: '/v1/ip', kind: 'status', status: 500 },
      { upstream: 'geoJs', path: '/other', kind: 'status', status: 418 },
    ]);
    expect(added.status).toBe(201);
    expect((await fetch(geoJs())).status).toBe(500);
    expect((await fetch(ipWho())).status).toBe(200);
    const listed = (await (await control('GET')).json()) as { faults: { id: string; hits: number }[] };
    // One geoJs request matched the first fault; the ipWho request in between counted for neither.
    expect(listed.faults.map((f) => f.hits)).toEqual([1, 0]);
    expect((await control('DELETE')).status).toBe(200);
    expect((await fetch(geoJs())).status).toBe(200);
  });

  it('removes one fault by its id', async () => {
    // With no count, the wildcard fault answers both upstreams and stays until it is deleted by
    // id, here through a third upstream's port.
    const id = sandbox.setFault({ upstream: '*', kind: 'status', status: 502 });
    expect((await fetch(ipWho())).status).toBe(502);
    expect((await fetch(geoJs())).status).toBe(502);
    const removed = await fetch(`${sandbox.urlOf('tfl')}/__sandbox/faults/${id}`, { method: 'DELETE' });
    expect(removed.status).toBe(200);
    expect((await fetch(geoJs())).status).toBe(200);
  });

  it('hangs past the client time-out', async () => {
    sandbox.setFault({ upstream: 'ipWho', kind: 'hang', count: 1 });
    const started = Date.now();
    await expect(fetch(ipWho(), { signal: AbortSignal.timeout(300) })).rejects.toThrow(/aborted|timeout/i);
    // The bound sits below the 300 ms abort to allow for timer inaccuracy. The aborted request
    // still uses up the count, so the next fetch succeeds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect((await fetch(ipWho())).status).toBe(200);
  });

  it('drops the connection before any answer', async () => {
    sandbox.setFault({ upstream: 'ipWho', kind: 'drop', count: 1 });
    await expect(fetch(ipWho())).rejects.toThrow(/fetch failed/);
  });

  it('drops the connection halfway through the body', async () => {
    sandbox.setFault({ upstream: 'ipWho', kind: 'drop', partial: true, count: 1 });
    const r = await fetch(ipWho());
    expect(r.status).toBe(200);
    // Status and headers arrive before the break, so fetch itself resolves and the failure shows
    // only when the body is read.
    await expect(r.text()).rejects.toThrow();
  });

  it('sends malformed JSON with a success status', async () => {
    sandbox.setFault({ upstream: 'geoJs', kind: 'malformed', count: 1 });
    const r = await fetch(geoJs());
    expect(r.status).toBe(200);
    const text = await r.text();
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('sends wrong JSON types, everywhere or under chosen keys', async () => {
    sandbox.setFault({ upstream: 'ipWho', kind: 'wrongTypes', count: 1 });
    const all = (await (await fetch(ipWho())).json()) as Record<string, unknown>;
    expect(all.latitude).toBe('51.5085');
    expect(all.success).toBe('true');
    // The first fault was spent by the earlier fetch, so only this one applies. Unlisted latitude
    // keeps its number, while the connection object turns into one string.
    sandbox.setFault({ upstream: 'ipWho', kind: 'wrongTypes', keys: ['longitude', 'connection'], count: 1 });
    const some = (await (await fetch(ipWho())).json()) as Record<string, unknown>;
    expect(some.latitude).toBe(51.5085);
    expect(some.longitude).toBe('-0.1257');
    expect(typeof some.connection).toBe('string');
  });

  it('puts a text in front of the texts under chosen keys, keeping every other value', async () => {
    sandbox.setFault({ upstream: 'ipWho', kind: 'prefixText', keys: ['city'], text: '<b>x</b>', count: 1 });
    // The faulted fetch must come first: it spends the count, and the second fetch then supplies
    // the untouched answer to compare with.
    const changed = (await (await fetch(ipWho())).json()) as Record<string, unknown>;
    const normal = (await (await fetch(ipWho())).json()) as Record<string, unknown>;
    expect(changed).toEqual({ ...normal, city: `<b>x</b>${String(normal.city)}` });
  });

  it('leaves an answer that is not JSON alone under a text prefix', async () => {
    const tile = `${sandbox.urlOf('tileOsm')}/12/2046/1362.png`;
    // The reference bytes are fetched before the fault is set, otherwise this request would use up
    // its count of 1.
    const normal = Buffer.from(await (await fetch(tile)).arrayBuffer());
    sandbox.setFault({ upstream: 'tileOsm', kind: 'prefixText', keys: ['name'], text: '<b>', count: 1 });
    const r = await fetch(tile);
    expect(r.headers.get('content-type')).toMatch(/image\/png/);
    expect(Buffer.from(await r.arrayBuffer()).equals(normal)).toBe(true);
  });

  it('adds latency before the normal answer', async () => {
    sandbox.setFault({ upstream: 'ipWho', kind: 'latency', latencyMs: 250, count: 1 });
    const started = Date.now();
    const r = await fetch(ipWho());
    expect(r.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  // The const assertion keeps each kind as a literal type that setFault accepts. The second column
  // only fills the test title.
  it.each([
    ['hang', 'a time-out', HttpTimeoutError],
    ['drop', 'a network failure', HttpNetworkError],
  ] as const)('makes the app HTTP helper see a %s as %s', async (kind, _, errorClass) => {
    sandbox.setFault({ upstream: 'ipWho', kind, count: 1 });
    // With a count of 1, a helper that quietly tried again would get the normal answer and this
    // would fail. A drop must also be reported before the 300 ms limit, or it would look like a
    // time-out.
    await expect(httpGet(ipWho(), { timeoutMs: 300 })).rejects.toBeInstanceOf(errorClass);
  });

  it('closes promptly even with a request hanging', async () => {
    // A separate sandbox is used because closing the shared one would break the other tests and
    // its afterAll.
    const other = await startSandbox({ basePort: 0 });
    other.setFault({ upstream: 'ipWho', kind: 'hang' });
    // Catching at once turns the rejection into a value, so it cannot surface as unhandled while
    // close is awaited.
    const pending = fetch(`${other.urlOf('ipWho')}/`).catch((e: unknown) => e);
    // The short wait gives the request time to reach the server, so that close really meets an
    // open connection.
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await pending).toBeInstanceOf(Error);
  });
});

describe('retypeJson', () => {
  // Without keys, each number and boolean at any depth becomes text. With keys, a match also
  // counts when nested, and an array under a key becomes one JSON string. Texts turn into numbers:
  // '42' gives 42, and even 'abc' gives a number, 3.
  it.each([
    [{ a: 1, b: [true, 'x'], c: { d: 2.5 } }, undefined, { a: '1', b: ['true', 'x'], c: { d: '2.5' } }],
    [{ a: 1, b: { a: 2 } }, ['a'], { a: '1', b: { a: '2' } }],
    [{ lines: [{ id: 'x' }], n: 3 }, ['lines'], { lines: '[{"id":"x"}]', n: 3 }],
    [{ name: '42', other: 'abc' }, ['name', 'other'], { name: 42, other: 3 }],
  ])('retypes %j under %j', (input, keys, expected) => {
    expect(retypeJson(input, keys)).toEqual(expected);
  });
});

describe('prefixTexts', () => {
  // A matching key covers texts directly inside its array, but an object under it is only searched
  // for further matches, so id 'x' stays. Numbers, booleans and null are kept. Wholly numeric
  // texts such as '12' and '-0.5' are kept too, while '12 spaces' and the empty text get the
  // prefix.
  it.each([
    [{ name: 'A', n: 1 }, ['name'], { name: '<i>A', n: 1 }],
    [
      { list: [{ name: 'A' }, { name: 'B', other: 'C' }] },
      ['name'],
      { list: [{ name: '<i>A' }, { name: '<i>B', other: 'C' }] },
    ],
    [{ names: ['A', 'B', 3] }, ['names'], { names: ['<i>A', '<i>B', 3] }],
    [{ name: { name: 'A', id: 'x' } }, ['name'], { name: { name: '<i>A', id: 'x' } }],
    [{ name: null, flag: true }, ['name'], { name: null, flag: true }],
    [
      { value: '12', other: { value: '-0.5' }, last: { value: '' } },
      ['value'],
      { value: '12', other: { value: '-0.5' }, last: { value: '<i>' } },
    ],
    [{ value: '12 spaces' }, ['value'], { value: '<i>12 spaces' }],
  ])('prefixes %j under %j', (input, keys, expected) => {
    expect(prefixTexts(input, keys, '<i>')).toEqual(expected);
  });
});

describe('parseFaultSpec', () => {
  // The permitted names are passed in, so these cases do not depend on the sandbox's own set of
  // upstreams.
  const upstreams = ['tfl', 'photon'];

  it('reads a text prefix fault', () => {
    // The input has no path, and the result shows it defaulting to '/'. The partial match
    // tolerates further fields in the parsed fault.
    expect(
      parseFaultSpec({ upstream: 'tfl', kind: 'prefixText', keys: ['commonName'], text: '<b>' }, upstreams),
    ).toMatchObject({
      upstream: 'tfl',
      path: '/',
      kind: 'prefixText',
      keys: ['commonName'],
      text: '<b>',
    });
  });

  it.each([
    ['no text', { upstream: 'tfl', kind: 'prefixText', keys: ['name'] }],
    ['an empty text', { upstream: 'tfl', kind: 'prefixText', keys: ['name'], text: '' }],
    ['a text that is not text', { upstream: 'tfl', kind: 'prefixText', keys: ['name'], text: 5 }],
    ['no keys', { upstream: 'tfl', kind: 'prefixText', text: '<b>' }],
    ['an empty key list', { upstream: 'tfl', kind: 'prefixText', keys: [], text: '<b>' }],
    ['an empty key', { upstream: 'tfl', kind: 'prefixText', keys: [''], text: '<b>' }],
    ['a text on another kind', { upstream: 'tfl', kind: 'wrongTypes', text: '<b>' }],
    ['an unknown upstream', { upstream: 'nowhere', kind: 'prefixText', keys: ['name'], text: '<b>' }],
    ['an unknown kind', { upstream: 'tfl', kind: 'rewrite', keys: ['name'], text: '<b>' }],
    ['a status fault without a status', { upstream: 'tfl', kind: 'status' }],
    ['a latency fault without a delay', { upstream: 'tfl', kind: 'latency' }],
  ])('refuses %s', (_, value) => {
    // Checking for the specific class matters: an accidental TypeError from odd input, such as a
    // text of 5, would not pass as a refusal.
    expect(() => parseFaultSpec(value, upstreams)).toThrow(FaultValidationError);
  });
});
