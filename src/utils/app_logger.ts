// The application logger: warnings and errors only, written to the platform's developer log (the
// browser console). Nothing is written to a file or sent anywhere.

export interface LogLevel {
  readonly name: 'warning' | 'error';
  readonly value: number;
}

const warningLevel: LogLevel = Object.freeze({ name: 'warning', value: 900 });
const errorLevel: LogLevel = Object.freeze({ name: 'error', value: 1000 });

export const LogLevel = Object.freeze({
  warning: warningLevel,
  error: errorLevel,
  values: Object.freeze([warningLevel, errorLevel]) as readonly LogLevel[],
});

export interface LogRecord {
  readonly level: number;
  readonly levelName: 'warning' | 'error';
  readonly text: string;
  readonly error: unknown;
  readonly stackTrace: string | null;
  /** The logger name is always empty. */
  readonly loggerName: '';
  readonly time: Date;
}

export type LogSink = (record: LogRecord) => void;

// Application keys travel as app_key=…, api_key=…, apikey=… or key=… query parameters, and as
// 32-character hex strings; none of them may reach a log record.
const KEY_PARAM = /([?&](?:app_key|api_key|apikey|key|token)=)[^&#\s"']*/gi;
const HEX_KEY = /\b[0-9a-f]{32}\b/gi;

/** Removes anything that looks like an application key from a text. */
export function redactSecrets(text: string): string {
  return text.replace(KEY_PARAM, '$1***').replace(HEX_KEY, '***');
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  try {
    return String(value);
  } catch {
    return '[unprintable]';
  }
}

function stackOf(error: unknown, stackTrace: unknown): string | null {
  if (typeof stackTrace === 'string') return stackTrace;
  if (stackTrace instanceof Error && typeof stackTrace.stack === 'string') return stackTrace.stack;
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return null;
}

function consoleSink(record: LogRecord): void {
  const write = record.level >= LogLevel.error.value ? console.error : console.warn;
  if (record.stackTrace) write(record.text, '\n' + record.stackTrace);
  else write(record.text);
}

let sink: LogSink = consoleSink;

function write(level: LogLevel, message: string, error?: unknown, stackTrace?: unknown): void {
  try {
    const stack = stackOf(error, stackTrace);
    const record: LogRecord = Object.freeze({
      level: level.value,
      levelName: level.name,
      text: redactSecrets(`${textOf(message)}: ${textOf(error)}`),
      error: error ?? null,
      stackTrace: stack === null ? null : redactSecrets(stack),
      loggerName: '',
      time: new Date(),
    });
    sink(record);
  } catch {
    // Logging must never take the app down with it.
  }
}

export const AppLogger = Object.freeze({
  warn(message: string, error?: unknown, stackTrace?: unknown): void {
    write(LogLevel.warning, message, error, stackTrace);
  },
  error(message: string, error?: unknown, stackTrace?: unknown): void {
    write(LogLevel.error, message, error, stackTrace);
  },
  /** Replaces where records go (tests capture them); returns the previous sink. */
  setSink(next: LogSink | null): LogSink {
    const previous = sink;
    sink = next ?? consoleSink;
    return previous;
  },
});
