// Fault switches: a test makes one route of one upstream misbehave, optionally for a fixed number of
// requests, so retry and error paths can be driven over real HTTP.
import type { SandboxAnswer } from './http_answer';

export const faultKinds = [
  'status',
  'hang',
  'drop',
  'malformed',
  'wrongTypes',
  'prefixText',
  'latency',
] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface FaultSpec {
  /** Which upstream's port ("tfl", "osrm", ...), or "*" for every port. */
  readonly upstream: string;
  /** Path prefix the fault applies to; "/" (every path) when left out. Compared case-insensitively. */
  readonly path?: string;
  readonly kind: FaultKind;
  /** For "status": the status to answer. */
  readonly status?: number;
  /** For "status": the "retry-after" header value, sent as given. */
  readonly retryAfter?: string | number;
  /** For "status": the body; a TfL-style error object when left out. */
  readonly body?: unknown;
  /** For "latency": the delay before the normal answer; for other kinds, a delay before the fault. */
  readonly latencyMs?: number;
  /** For "hang": how long the socket is held open before it is closed; 120 s when left out. */
  readonly hangMs?: number;
  /** For "drop": send the status line and half the body before dropping. */
  readonly partial?: boolean;
  /**
   * For "wrongTypes": only values under these keys are retyped; every number and boolean when left
   * out. For "prefixText": the keys whose texts get `text` in front (required).
   */
  readonly keys?: readonly string[];
  /** For "prefixText": what goes in front of each text under `keys`, such as a piece of markup. */
  readonly text?: string;
  /** Apply this many times, then stop; without a count the fault stays until reset. */
  readonly count?: number;
}

export interface ActiveFault extends FaultSpec {
  readonly id: string;
  /** Requests still to be hit; null when unlimited. */
  remaining: number | null;
  /** Requests it has applied to so far. */
  hits: number;
}

export class FaultValidationError extends Error {}

/** Reads a fault from untrusted JSON, refusing anything it cannot apply. */
export function parseFaultSpec(value: unknown, knownUpstreams: readonly string[]): FaultSpec {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FaultValidationError('A fault must be a JSON object.');
  }
  const v = value as Record<string, unknown>;
  const upstream = v.upstream;
  if (typeof upstream !== 'string' || (upstream !== '*' && !knownUpstreams.includes(upstream))) {
    throw new FaultValidationError(`"upstream" must be "*" or one of: ${knownUpstreams.join(', ')}.`);
  }
  const kind = v.kind;
  if (typeof kind !== 'string' || !(faultKinds as readonly string[]).includes(kind)) {
    throw new FaultValidationError(`"kind" must be one of: ${faultKinds.join(', ')}.`);
  }
  const optionalNumber = (key: string, min: number, max: number): number | undefined => {
    const n = v[key];
    if (n === undefined || n === null) return undefined;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
      throw new FaultValidationError(`"${key}" must be a whole number from ${min} to ${max}.`);
    }
    return n;
  };
  const path = v.path;
  if (path !== undefined && path !== null && typeof path !== 'string') {
    throw new FaultValidationError('"path" must be text.');
  }
  const retryAfter = v.retryAfter;
  if (
    retryAfter !== undefined &&
    retryAfter !== null &&
    typeof retryAfter !== 'string' &&
    typeof retryAfter !== 'number'
  ) {
    throw new FaultValidationError('"retryAfter" must be text or a number.');
  }
  const keys = v.keys;
  if (
    keys !== undefined &&
    keys !== null &&
    (!Array.isArray(keys) || keys.some((k) => typeof k !== 'string'))
  ) {
    throw new FaultValidationError('"keys" must be a list of texts.');
  }
  const status = optionalNumber('status', 100, 599);
  if (kind === 'status' && status === undefined) {
    throw new FaultValidationError('A "status" fault needs a "status".');
  }
  const text = v.text;
  if (text !== undefined && text !== null && kind !== 'prefixText') {
    throw new FaultValidationError('Only a "prefixText" fault takes "text".');
  }
  if (kind === 'prefixText') {
    if (typeof text !== 'string' || text === '') {
      throw new FaultValidationError('A "prefixText" fault needs a non-empty "text".');
    }
    if (!Array.isArray(keys) || keys.length === 0 || keys.some((k) => k === '')) {
      throw new FaultValidationError('A "prefixText" fault needs "keys": the keys whose texts it changes.');
    }
  }
  const latencyMs = optionalNumber('latencyMs', 0, 600_000);
  if (kind === 'latency' && latencyMs === undefined) {
    throw new FaultValidationError('A "latency" fault needs "latencyMs".');
  }
  return {
    upstream,
    path: typeof path === 'string' && path !== '' ? path : '/',
    kind: kind as FaultKind,
    status,
    retryAfter: retryAfter === null ? undefined : (retryAfter as string | number | undefined),
    body: v.body,
    latencyMs,
    hangMs: optionalNumber('hangMs', 0, 600_000),
    partial: v.partial === true,
    keys: Array.isArray(keys) ? (keys as string[]) : undefined,
    text: typeof text === 'string' ? text : undefined,
    count: optionalNumber('count', 1, 1_000_000),
  };
}

export class FaultSwitchboard {
  private readonly faults: ActiveFault[] = [];
  private nextId = 1;

  add(request: FaultSpec): ActiveFault {
    const fault: ActiveFault = {
      ...request,
      path: request.path ?? '/',
      id: `fault-${this.nextId++}`,
      remaining: request.count ?? null,
      hits: 0,
    };
    this.faults.push(fault);
    return fault;
  }

  remove(id: string): boolean {
    const index = this.faults.findIndex((f) => f.id === id);
    if (index < 0) return false;
    this.faults.splice(index, 1);
    return true;
  }

  reset(): void {
    this.faults.length = 0;
  }

  list(): readonly ActiveFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The first live fault for this request, counted as used; expired faults are dropped. */
  take(upstream: string, path: string): ActiveFault | null {
    const lowerPath = path.toLowerCase();
    for (let i = 0; i < this.faults.length; i++) {
      const fault = this.faults[i];
      if (fault.upstream !== '*' && fault.upstream !== upstream) continue;
      if (!lowerPath.startsWith((fault.path ?? '/').toLowerCase())) continue;
      fault.hits++;
      if (fault.remaining !== null) {
        fault.remaining--;
        if (fault.remaining <= 0) this.faults.splice(i, 1);
      }
      return { ...fault };
    }
    return null;
  }
}

/** The body a status fault sends when none is given: TfL's error shape, which others ignore. */
export function defaultFaultBody(status: number, path: string): unknown {
  return {
    $type: 'Tfl.Api.Presentation.Entities.ApiError, Tfl.Api.Presentation.Entities',
    timestampUtc: new Date(0).toISOString(),
    exceptionType: 'SandboxFault',
    httpStatusCode: status,
    httpStatus: statusText(status),
    relativeUri: path,
    message: `Sandbox fault: HTTP ${status}.`,
  };
}

function statusText(status: number): string {
  const texts: Record<number, string> = {
    400: 'BadRequest',
    401: 'Unauthorized',
    403: 'Forbidden',
    404: 'NotFound',
    429: 'TooManyRequests',
    500: 'InternalServerError',
    502: 'BadGateway',
    503: 'ServiceUnavailable',
    504: 'GatewayTimeout',
  };
  return texts[status] ?? 'Error';
}

/** Cuts a body in the middle so no JSON reader accepts it. */
export function malformBody(body: string): string {
  if (body.length < 4) return '{"';
  return body.slice(0, Math.floor(body.length / 2)) + '\u0000<<truncated';
}

/**
 * Gives values the wrong JSON type while keeping the shape, so a strict reader raises a type error.
 * Without `keys`, every number and boolean becomes its text form. With `keys`, the whole value under
 * each named key is replaced: an array or object by its JSON text, a number or boolean by its text
 * form, a text by a number.
 */
export function retypeJson(value: unknown, keys?: readonly string[]): unknown {
  const only = keys && keys.length > 0 ? new Set(keys) : null;
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (v !== null && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, child] of Object.entries(v as Record<string, unknown>)) {
        out[k] = only !== null && only.has(k) ? wrongTypeOf(child) : walk(child);
      }
      return out;
    }
    if (only === null && (typeof v === 'number' || typeof v === 'boolean')) return String(v);
    return v;
  };
  return walk(value);
}

function wrongTypeOf(v: unknown): unknown {
  if (v === null) return v;
  if (typeof v === 'object') return JSON.stringify(v);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (typeof v === 'string') {
    const n = Number(v);
    return Number.isFinite(n) && v.trim() !== '' ? n : v.length;
  }
  return v;
}

/**
 * Puts `text` in front of every text value under the named keys, at any depth, keeping the shape and
 * every type: a list of texts under a key gets it on each entry; objects under a key are walked on.
 * A text that reads as a number (a count in TfL's property lists) is left alone, so the answer
 * stays one the app uses.
 */
export function prefixTexts(value: unknown, keys: readonly string[], text: string): unknown {
  const named = new Set(keys);
  const prefixed = (v: unknown): unknown => {
    if (typeof v === 'string') return /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? v : text + v;
    if (Array.isArray(v)) return v.map(prefixed);
    return walk(v);
  };
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (v !== null && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, child] of Object.entries(v as Record<string, unknown>)) {
        out[k] = named.has(k) ? prefixed(child) : walk(child);
      }
      return out;
    }
    return v;
  };
  return walk(value);
}

/** Applies a "malformed", "wrongTypes" or "prefixText" fault to a normal answer. */
export function corruptAnswer(answer: SandboxAnswer, fault: ActiveFault): SandboxAnswer {
  const text = typeof answer.body === 'string' ? answer.body : answer.body.toString('utf8');
  if (fault.kind === 'malformed') {
    return {
      ...answer,
      status: 200,
      body: malformBody(text),
      contentType: 'application/json; charset=utf-8',
    };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON (a tile, a page): it has no texts to change.
    if (fault.kind === 'prefixText') return answer;
    // A wrong-typed JSON value stands in for it.
    return {
      ...answer,
      status: 200,
      body: JSON.stringify({ value: 1 }),
      contentType: 'application/json; charset=utf-8',
    };
  }
  if (fault.kind === 'prefixText') {
    return { ...answer, body: JSON.stringify(prefixTexts(parsed, fault.keys ?? [], fault.text ?? '')) };
  }
  return {
    ...answer,
    body: JSON.stringify(retypeJson(parsed, fault.keys)),
    contentType: 'application/json; charset=utf-8',
  };
}
