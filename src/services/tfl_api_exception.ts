// The error of the TfL client, and the failures of a request that got no answer.

/** The error of every TfL operation; `message` is a finished sentence for the traveller. */
export class TflApiException extends Error {
  override readonly name = 'TflApiException';
  readonly statusCode: number | null;
  /** TfL refused or throttled the request (401, 403, 429): the screens show the TfL notice card. */
  readonly requiresKey: boolean;
  readonly isRateLimited: boolean;
  readonly retryAfterSeconds: number | null;
  /** No answer came: the network is down or TfL did not answer in time. */
  readonly isNetworkFailure: boolean;

  constructor(
    message: string,
    fields: {
      readonly statusCode?: number | null;
      readonly requiresKey?: boolean;
      readonly isRateLimited?: boolean;
      readonly retryAfterSeconds?: number | null;
      readonly isNetworkFailure?: boolean;
    } = {},
  ) {
    super(message);
    this.statusCode = fields.statusCode ?? null;
    this.requiresKey = fields.requiresKey ?? false;
    this.isRateLimited = fields.isRateLimited ?? false;
    this.retryAfterSeconds = fields.retryAfterSeconds ?? null;
    this.isNetworkFailure = fields.isNetworkFailure ?? false;
  }

  override toString(): string {
    return `TflApiException: ${this.message}`;
  }
}

const _timedOutMessage = 'TfL request timed out. Check your connection and try again.';
const _unreachableMessage = 'Unable to reach TfL right now. Check your internet connection and try again.';

/** The failure of a request that could not reach TfL (also for a device that knows it is offline). */
export function tflUnreachableError(): TflApiException {
  return new TflApiException(_unreachableMessage, { isNetworkFailure: true });
}

/** The failure of a request TfL did not answer in time. */
export function tflTimedOutError(): TflApiException {
  return new TflApiException(_timedOutMessage, { isNetworkFailure: true });
}
