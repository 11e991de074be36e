// The London sandbox: one local HTTP port per upstream service of Ferravia, answering with the real
// paths and JSON shapes, plus the built app on the first port of the range.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import {
  corruptAnswer,
  defaultFaultBody,
  FaultSwitchboard,
  FaultValidationError,
  parseFaultSpec,
} from './faults';
import type { ActiveFault, FaultSpec } from './faults';
import type { SandboxAnswer, SandboxRequest, UpstreamHandler } from './http_answer';
import { jsonAnswer, textAnswer } from './http_answer';
import { staticAppHandler } from './static_files';
import {
  createSandboxState,
  parseIpLocation,
  parseStartupSwitches,
  parseWeatherCondition,
} from './sandbox_state';
import type { IpLocation, SandboxState, StartupSwitches, WeatherCondition } from './sandbox_state';
import { createUpstreamHandlers } from './upstreams';
import { buildVariableFor, sandboxPortNames, upstreamNames } from './upstream_names';
import type { SandboxPortName } from './upstream_names';

export { buildVariableFor, sandboxPortNames, upstreamNames } from './upstream_names';
export type { SandboxPortName, UpstreamName } from './upstream_names';

export const defaultBasePort = 4780;
export const sandboxHost = '127.0.0.1';

/** The VITE_* variables for a sandbox on a fixed base port, known before it starts. */
export function buildEnvFor(basePort: number): Record<string, string> {
  // Base port 0 is refused here although startSandbox takes it: the system then picks the ports,
  // and they are unknown until the servers listen.
  if (!Number.isInteger(basePort) || basePort <= 0)
    throw new RangeError('The build needs a fixed base port.');
  const env: Record<string, string> = { VITE_SANDBOX: 'true' };
  upstreamNames.forEach((name, i) => {
    // The app holds the base port, so upstream i sits at base + 1 + i; with 4780 the first is on
    // 4781. This matches a running sandbox only while sandboxPortNames lists the app first and
    // then the upstreams in the order of upstreamNames.
    env[buildVariableFor[name]] = `http://${sandboxHost}:${basePort + 1 + i}`;
  });
  return env;
}

export interface SandboxOptions {
  /** First port of the range; 0 gives every port its own free port (for tests). Default 4780. */
  readonly basePort?: number;
  /** Folder of the built app, served on the app port; null or left out serves no app. */
  readonly appDir?: string | null;
  /** The sandbox clock; the real clock when left out. */
  readonly now?: () => number;
}

/**
 * The handle to a started sandbox. Its setters change the same faults, switches and clock as the
 * HTTP control endpoint, so both ways can be mixed.
 */
export interface RunningSandbox {
  close(): Promise<void>;
  readonly ports: Readonly<Record<SandboxPortName, number>>;
  /** "http://127.0.0.1:{app port}/" when an app folder is served, else null. */
  readonly appUrl: string | null;
  /** The VITE_* variables that point a build at this sandbox. */
  readonly buildEnv: Readonly<Record<string, string>>;
  /** The base address of one port, e.g. "http://127.0.0.1:4781". */
  urlOf(name: SandboxPortName): string;
  /**
   * Returns the id that removeFault takes.
   */
  setFault(fault: FaultSpec): string;
  removeFault(id: string): boolean;
  resetFaults(): void;
  listFaults(): readonly ActiveFault[];
  setWeather(condition: WeatherCondition): void;
  /**
   * Replaces the whole set of switches: a key left out goes back to its default and does not keep
   * its earlier value.
   */
  setStartup(switches: Partial<StartupSwitches>): void;
  setIpLocation(location: IpLocation): void;
  /** Pins the sandbox clock to one instant (epoch ms or ISO text); null follows the real clock again. */
  setClock(at: number | string | null): void;
  /** Faults, weather, start-up file and clock back to their defaults. */
  reset(): void;
}

/**
 * Used when the request does not itself name the headers it wants to send.
 */
const corsAllowHeaders = 'Accept, Content-Type, User-Agent, Cache-Control, Authorization';

function corsHeaders(request: http.IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, HEAD, POST, DELETE, OPTIONS',
    'access-control-allow-headers':
      (request.headers['access-control-request-headers'] as string | undefined) ?? corsAllowHeaders,
    'access-control-expose-headers': 'retry-after, content-type, content-length',
    'access-control-max-age': '600',
  };
  // A browser may ask this before it lets a page from a public address reach a loopback one;
  // without the matching answer it can block the call.
  if (request.headers['access-control-request-private-network'] === 'true') {
    headers['access-control-allow-private-network'] = 'true';
  }
  return headers;
}

/**
 * Collects the body up to a limit counted in bytes. Past the limit the promise is rejected first
 * and the connection destroyed after, so the caller sees the size error and not a later stream
 * error.
 */
function readBody(request: http.IncomingMessage, limit = 1_000_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('Request body too large.'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // The chunks are joined before decoding, since a multi-byte character may be split between two
    // of them.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * decodeURIComponent throws on a broken escape such as "%zz"; the path is then used undecoded, so
 * the request still gets an answer.
 */
function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * One listening port with what must be ended by hand when it closes: its open sockets and the
 * timers of its hanging requests.
 */
interface PortServer {
  readonly name: SandboxPortName;
  readonly server: http.Server;
  readonly sockets: Set<Socket>;
  readonly timers: Set<ReturnType<typeof setTimeout>>;
}

/**
 * Builds one set of faults, switches and clock shared by all ports, creates a server for each
 * name, then opens them in order. A request passes through handle: pre-flight, control path,
 * fault, upstream or app handler, and last the faults that alter a finished answer. If one port
 * cannot be opened, the ones already open are closed again and the promise is rejected.
 */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const basePort = options.basePort ?? defaultBasePort;
  // The last port used is base + count − 1 and may not pass 65535: with 10 names, 65526 is the
  // highest base accepted.
  if (!Number.isInteger(basePort) || basePort < 0 || basePort + sandboxPortNames.length - 1 > 65535) {
    throw new RangeError(
      `The base port must be 0 or a port with room for ${sandboxPortNames.length} ports after it.`,
    );
  }
  const realNow = options.now ?? (() => Date.now());
  let pinnedClock: number | null = null;
  // Handlers get the time from here through the request, so pinning the clock affects the next
  // request at once. A pin at 0, the epoch itself, holds, because ?? passes over null only.
  const now = (): number => pinnedClock ?? realNow();

  const faults = new FaultSwitchboard();
  const state: SandboxState = createSandboxState();
  const handlers = createUpstreamHandlers(state);
  const appHandler: UpstreamHandler | null = options.appDir ? staticAppHandler(options.appDir) : null;
  const knownUpstreams: readonly string[] = sandboxPortNames;

  // Numbers are taken as epoch milliseconds and text goes through Date.parse. Unreadable text
  // gives NaN and throws before the assignment, so the earlier pin stays in force.
  const setClock = (at: number | string | null): void => {
    if (at === null) {
      pinnedClock = null;
      return;
    }
    const ms = typeof at === 'number' ? at : Date.parse(at);
    if (!Number.isFinite(ms))
      throw new FaultValidationError('The clock needs epoch milliseconds or an ISO date-time.');
    pinnedClock = ms;
  };

  const resetAll = (): void => {
    faults.reset();
    state.reset();
    pinnedClock = null;
  };

  /** The control endpoint, answered on every port. Returns null when the path is not a control path. */
  const control = async (request: http.IncomingMessage, path: string): Promise<SandboxAnswer | null> => {
    // The prefix decides: an unknown path below it ends in the 404 further down and does not reach
    // an upstream handler.
    if (!path.startsWith('/__sandbox')) return null;
    const method = request.method ?? 'GET';
    // A request stream can be read once. The body is taken here only for control paths, which do
    // not go on to the handler, so the later readBody in handle still finds its stream unread.
    const body = method === 'POST' || method === 'PUT' ? await readBody(request) : '';
    const parseJson = (): unknown => {
      // An empty body counts as an empty object: a POST without a body resets the start-up
      // switches and unpins the clock, while for weather and location it fails validation with a
      // 400.
      if (body.trim() === '') return {};
      try {
        return JSON.parse(body);
      } catch {
        throw new FaultValidationError('The body must be JSON.');
      }
    };
    try {
      if (path === '/__sandbox' || path === '/__sandbox/') {
        return jsonAnswer({
          ports,
          faults: faults.list(),
          weather: state.weather,
          startup: state.startup,
          ipLocation: state.ipLocation,
          clock: pinnedClock,
        });
      }
      if (path === '/__sandbox/faults') {
        if (method === 'GET') return jsonAnswer({ faults: faults.list() });
        if (method === 'DELETE') {
          faults.reset();
          return jsonAnswer({ faults: [] });
        }
        if (method === 'POST') {
          const value = parseJson();
          // Accepts one fault or a list. The whole list is parsed before the first is added, so an
          // invalid entry leaves the switchboard as it was.
          const faultList = (Array.isArray(value) ? value : [value]).map((v) =>
            parseFaultSpec(v, knownUpstreams),
          );
          const added = faultList.map((fault) => faults.add(fault));
          return jsonAnswer({ added: added.map((f) => f.id), faults: faults.list() }, 201);
        }
      }
      // The id must be a single path segment; an id that is not found answers 404 with removed
      // false.
      const faultId = /^\/__sandbox\/faults\/([^/]+)$/.exec(path);
      if (faultId && method === 'DELETE') {
        const removed = faults.remove(faultId[1]);
        return jsonAnswer({ removed }, removed ? 200 : 404);
      }
      if (path === '/__sandbox/weather') {
        if (method === 'POST')
          state.weather = parseWeatherCondition((parseJson() as { condition?: unknown }).condition);
        if (method === 'DELETE') state.weather = 'calm';
        return jsonAnswer({ weather: state.weather });
      }
      if (path === '/__sandbox/startup') {
        if (method === 'POST') state.startup = parseStartupSwitches(parseJson());
        // Parsing an empty object yields the same values as the defaults: every text null,
        // noAnswer false, status null.
        if (method === 'DELETE') state.startup = parseStartupSwitches({});
        return jsonAnswer({ startup: state.startup });
      }
      if (path === '/__sandbox/ip') {
        if (method === 'POST')
          state.ipLocation = parseIpLocation((parseJson() as { location?: unknown }).location);
        if (method === 'DELETE') state.ipLocation = 'london';
        return jsonAnswer({ location: state.ipLocation });
      }
      if (path === '/__sandbox/clock') {
        if (method === 'POST') {
          const at = (parseJson() as { now?: unknown }).now;
          // A value that is neither number nor text, a missing one included, unpins the clock just
          // as DELETE does.
          setClock(typeof at === 'number' || typeof at === 'string' ? at : null);
        }
        if (method === 'DELETE') setClock(null);
        return jsonAnswer({ now: new Date(now()).toISOString(), pinned: pinnedClock !== null });
      }
      if (path === '/__sandbox/reset' && (method === 'POST' || method === 'DELETE')) {
        resetAll();
        return jsonAnswer({ reset: true });
      }
      return jsonAnswer({ error: 'Unknown control path or method.', path, method }, 404);
    } catch (error) {
      // Invalid input is the caller's mistake and becomes a 400. Other errors travel up to the
      // request listener, which answers 500.
      if (error instanceof FaultValidationError) return jsonAnswer({ error: error.message }, 400);
      throw error;
    }
  };

  const send = (
    response: http.ServerResponse,
    request: http.IncomingMessage,
    answer: SandboxAnswer,
    extraHeaders: Record<string, string> = {},
  ): void => {
    // Converted to bytes first because content-length counts bytes: "é" is one character but two
    // bytes.
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
    // Later spreads win, so an answer can override the CORS and content headers, and extraHeaders
    // override both. This relies on the names being lower case throughout.
    response.writeHead(answer.status, {
      ...corsHeaders(request),
      'content-type': answer.contentType,
      'content-length': String(body.length),
      ...(answer.headers ?? {}),
      ...extraHeaders,
    });
    // HEAD gets the same headers, length included, but no body.
    response.end(request.method === 'HEAD' ? undefined : body);
  };

  const handle = async (
    port: PortServer,
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ): Promise<void> => {
    // Joined rather than resolved: a target such as "//x" would otherwise be read as a host.
    const target = request.url?.startsWith('/') ? request.url : '/';
    const url = new URL(`http://${sandboxHost}${target}`);
    // Both forms are kept: the decoded path is used to match control paths and faults, while the
    // raw one goes into the default fault body. Handlers receive both.
    const rawPath = url.pathname;
    const path = safeDecode(rawPath);
    if (request.method === 'OPTIONS') {
      // Pre-flights always succeed, faults or not, so the browser lets the app see the real answer.
      response.writeHead(204, corsHeaders(request));
      response.end();
      return;
    }
    // Control comes before the faults, so a port set to hang or drop can still be repaired through
    // its own address.
    const controlAnswer = await control(request, path);
    if (controlAnswer) {
      send(response, request, controlAnswer);
      return;
    }

    const fault = faults.take(port.name, path);
    // A fault of another kind may carry a delay as well. The latency kind is left out here because
    // it waits further down; otherwise it would wait twice.
    if (fault && fault.kind !== 'latency' && fault.latencyMs) await delay(fault.latencyMs);
    if (fault?.kind === 'hang') {
      // Hold the socket open without a byte; the client's time-out must fire first.
      const timer = setTimeout(() => {
        port.timers.delete(timer);
        request.socket.destroy();
      }, fault.hangMs ?? 120_000);
      // Kept so that closing the port can cancel it; a pending timer would hold the process open
      // for up to two minutes by default.
      port.timers.add(timer);
      return;
    }
    if (fault?.kind === 'status') {
      const extra: Record<string, string> = {};
      if (fault.retryAfter !== undefined) extra['retry-after'] = String(fault.retryAfter);
      // Only undefined selects the default body, so an explicit null is sent as JSON null. A
      // string goes out exactly as given, still labelled as JSON, which allows a body that does
      // not parse.
      const body = fault.body === undefined ? defaultFaultBody(fault.status ?? 500, rawPath) : fault.body;
      const answer =
        typeof body === 'string'
          ? textAnswer(body, fault.status ?? 500, 'application/json; charset=utf-8')
          : jsonAnswer(body, fault.status ?? 500);
      send(response, request, answer, extra);
      return;
    }
    // A full drop ends here, before the handler runs. A partial one goes on, since it needs a real
    // answer to cut in half.
    if (fault?.kind === 'drop' && !fault.partial) {
      request.socket.destroy();
      return;
    }
    if (fault?.kind === 'latency') await delay(fault.latencyMs ?? 0);

    const body = request.method === 'POST' ? await readBody(request) : '';
    // A fault that rewrites or cuts the body works on the plain file: a compressed one would only
    // fail to decode, which is not the fault asked for.
    const altersBody =
      fault?.kind === 'malformed' ||
      fault?.kind === 'wrongTypes' ||
      fault?.kind === 'prefixText' ||
      fault?.kind === 'drop';
    // The headers are copied, so the incoming request stays unchanged. With "identity" the static
    // handler finds neither br nor gzip accepted and returns the plain file.
    const headers = altersBody ? { ...request.headers, 'accept-encoding': 'identity' } : request.headers;
    const sandboxRequest: SandboxRequest = {
      method: request.method ?? 'GET',
      path,
      rawPath,
      query: url.searchParams,
      headers,
      body,
      now: now(),
    };
    // The app port has no handler when no folder was given and then answers 404 with a hint.
    const handler = port.name === 'app' ? appHandler : handlers[port.name];
    let answer: SandboxAnswer = handler
      ? await handler(sandboxRequest)
      : textAnswer('No app is served by this sandbox; build it and pass its folder.', 404);

    if (fault?.kind === 'malformed' || fault?.kind === 'wrongTypes' || fault?.kind === 'prefixText') {
      answer = corruptAnswer(answer, fault);
    }
    if (fault?.kind === 'drop') {
      // The status line and half the body, then the connection goes.
      const full = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
      response.writeHead(answer.status, {
        ...corsHeaders(request),
        'content-type': answer.contentType,
        'content-length': String(full.length),
      });
      // The header promises the full length but half is sent, rounded down: 50 of 101 bytes. The
      // client can therefore tell that the answer was cut.
      response.write(full.subarray(0, Math.floor(full.length / 2)));
      // The short wait lets the written bytes leave; destroying the socket at once could discard
      // them.
      setTimeout(() => request.socket.destroy(), 20);
      return;
    }
    send(response, request, answer);
  };

  // The servers are only created here. They start listening below, in this same order, which
  // decides the port each name gets.
  const servers: PortServer[] = sandboxPortNames.map((name) => {
    const entry: PortServer = {
      name,
      server: http.createServer(),
      sockets: new Set<Socket>(),
      timers: new Set(),
    };
    entry.server.on('connection', (socket: Socket) => {
      // Tracked because closing a server does not end connections already in use, such as a
      // hanging one.
      entry.sockets.add(socket);
      socket.on('close', () => entry.sockets.delete(socket));
    });
    entry.server.on('request', (request, response) => {
      // handle is not awaited by the server, so a failure must be caught here or it becomes an
      // unhandled rejection. Once headers are out a second status cannot be sent, and the
      // connection is cut instead.
      handle(entry, request, response).catch((error: unknown) => {
        if (!response.headersSent) {
          send(response, request, jsonAnswer({ error: 'Sandbox failure.', detail: String(error) }, 500));
        } else {
          response.destroy();
        }
      });
    });
    return entry;
  });

  // Resolves with the port actually bound, which differs from the one asked for when that is 0.
  // The error listener covers the start only and is taken off once the server listens.
  const listen = (entry: PortServer, port: number): Promise<number> =>
    new Promise((resolve, reject) => {
      const onError = (error: Error): void => reject(error);
      entry.server.once('error', onError);
      entry.server.listen(port, sandboxHost, () => {
        entry.server.off('error', onError);
        resolve((entry.server.address() as AddressInfo).port);
      });
    });

  const closeServer = (entry: PortServer): Promise<void> =>
    new Promise((resolve) => {
      for (const timer of entry.timers) clearTimeout(timer);
      entry.timers.clear();
      // A server that never started has nothing to close. This lets the clean-up after a failed
      // start call closeServer on all of them.
      if (!entry.server.listening) {
        resolve();
        return;
      }
      // close stops new connections, but its callback waits for the open ones to end. Destroying
      // them right after keeps a hanging or kept-alive connection from holding the promise.
      entry.server.close(() => resolve());
      for (const socket of entry.sockets) socket.destroy();
    });

  // Filled as each server starts; the control endpoint and urlOf read it afterwards.
  const ports = {} as Record<SandboxPortName, number>;
  try {
    for (let i = 0; i < servers.length; i++) {
      // With base 0 each port is requested as 0 and picked by the system, so the numbers need not
      // be consecutive.
      ports[servers[i].name] = await listen(servers[i], basePort === 0 ? 0 : basePort + i);
    }
  } catch (error) {
    // Frees the ports already taken before passing the error on, for example when the third of
    // them is in use.
    await Promise.all(servers.map(closeServer));
    throw error;
  }

  const urlOf = (name: SandboxPortName): string => `http://${sandboxHost}:${ports[name]}`;
  const buildEnv: Record<string, string> = { VITE_SANDBOX: 'true' };
  // Built from the bound ports, so it is also right for base 0, where buildEnvFor cannot be used.
  for (const name of upstreamNames) buildEnv[buildVariableFor[name]] = urlOf(name);

  let closed = false;
  return {
    ports: Object.freeze({ ...ports }),
    appUrl: appHandler ? `${urlOf('app')}/` : null,
    buildEnv: Object.freeze(buildEnv),
    urlOf,
    async close() {
      // A repeated call returns at once, even if the first is still closing.
      if (closed) return;
      closed = true;
      await Promise.all(servers.map(closeServer));
    },
    setFault(fault) {
      // Goes through the same parser as the control endpoint, so a fault set from code meets the
      // same checks.
      return faults.add(parseFaultSpec(fault, knownUpstreams)).id;
    },
    removeFault: (id) => faults.remove(id),
    resetFaults: () => faults.reset(),
    listFaults: () => faults.list(),
    setWeather(condition) {
      state.weather = parseWeatherCondition(condition);
    },
    setStartup(switches) {
      // Not merged with the current switches: after setting a message, setting only status 503
      // leaves message null.
      state.startup = parseStartupSwitches(switches);
    },
    setIpLocation(location) {
      state.ipLocation = parseIpLocation(location);
    },
    setClock,
    reset: resetAll,
  };
}
