// What an upstream handler gives back, and the small builders for it.
import type { IncomingHttpHeaders } from 'node:http';

export interface SandboxRequest {
  readonly method: string;
  /** Decoded path without the query, e.g. "/StopPoint/940GZZLUOXC/Arrivals". */
  readonly path: string;
  /** The path exactly as sent, percent-encoding kept. */
  readonly rawPath: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
  /** The sandbox clock in epoch milliseconds. */
  readonly now: number;
}

export interface SandboxAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body: string | Buffer;
  readonly contentType: string;
}

export type UpstreamHandler = (request: SandboxRequest) => SandboxAnswer | Promise<SandboxAnswer>;

export function jsonAnswer(value: unknown, status = 200, headers?: Record<string, string>): SandboxAnswer {
  return { status, headers, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

export function textAnswer(
  text: string,
  status = 200,
  contentType = 'text/plain; charset=utf-8',
): SandboxAnswer {
  return { status, body: text, contentType };
}

export function notFoundAnswer(path: string): SandboxAnswer {
  return jsonAnswer({ error: 'Not found in the London sandbox.', path }, 404);
}

export function isJsonAnswer(answer: SandboxAnswer): boolean {
  return answer.contentType.startsWith('application/json');
}
