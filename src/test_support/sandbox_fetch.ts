// The London sandbox's upstreams answering in the same process, without sockets: a fetch that hands
// each request to the sandbox's own handler for its address. Tests and benchmarks that run on fake
// timers get the sandbox's answers with the clock they control.

import { createUpstreamHandlers } from '../../sandbox/upstreams';
import { createSandboxState } from '../../sandbox/sandbox_state';
import type { UpstreamName } from '../../sandbox/upstream_names';
import type { FetchLike } from '../utils/http';

export interface SandboxFetch {
  readonly fetch: FetchLike;
  /** The base address of an upstream, e.g. "http://tfl.sandbox.test". */
  baseOf(name: UpstreamName): string;
  /** Every request sent, with the clock when it was sent. */
  readonly requests: { readonly url: URL; readonly at: number }[];
}

export function createSandboxFetch(now: () => number = Date.now): SandboxFetch {
  const handlers = createUpstreamHandlers(createSandboxState());
  const baseOf = (name: UpstreamName) => `http://${name.toLowerCase()}.sandbox.test`;
  const byHost = new Map(
    (Object.keys(handlers) as UpstreamName[]).map((name) => [new URL(baseOf(name)).host, handlers[name]]),
  );
  const requests: { url: URL; at: number }[] = [];
  const fetch: FetchLike = async (input, init) => {
    const url = new URL(input);
    requests.push({ url, at: now() });
    const handler = byHost.get(url.host);
    if (handler === undefined) throw new TypeError(`No sandbox upstream at ${url.host}`);
    if (init?.signal?.aborted) throw new DOMException('The request was aborted.', 'AbortError');
    const answer = await handler({
      method: init?.method ?? 'GET',
      path: decodeURIComponent(url.pathname),
      rawPath: url.pathname,
      query: url.searchParams,
      headers: {},
      body: '',
      now: now(),
    });
    const body = typeof answer.body === 'string' ? answer.body : new Uint8Array(answer.body);
    return new Response(body, {
      status: answer.status,
      headers: { 'content-type': answer.contentType, ...answer.headers },
    });
  };
  return { fetch, baseOf, requests };
}
