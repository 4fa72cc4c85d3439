// Every error the system raises on purpose, each with its code, and the exit statuses of the
// commands. A caller tells errors apart by class (or by code, where it only relays them); the
// message is always one line for the user.

/** What went wrong, as a word a caller can branch on or log. */
export type ErrorCode = 'usage' | 'data-file' | 'report' | 'body' | 'store-unavailable' | 'schema' | 'engine-missing' | 'source';

abstract class CodedError extends Error {
  abstract readonly code: ErrorCode;
}

/** A command line the command does not take: an unknown flag, a missing value, a bare argument. */
export class UsageError extends CodedError {
  readonly code = 'usage';
}

/** A value from outside (a data file, a request body, a stored file) with a field that is wrong. */
export class DataFileError extends CodedError {
  readonly code = 'data-file';
}

/** A device report or a device name refused, with the HTTP status of the answer. */
export class ReportError extends CodedError {
  readonly code = 'report';
  constructor(
    readonly status: number,
    message: string,
    /** The report id of the refused body, when it could be read. */
    readonly id: string | null = null
  ) {
    super(message);
  }
}

/** A request body that could not be read: too large (413), or its sender went away. */
export class BodyError extends CodedError {
  readonly code = 'body';
  constructor(
    readonly status: number,
    message: string
  ) {
    super(message);
  }
}

/** The store cannot do what was asked at the moment (its database is out of reach); try later. */
export class StoreUnavailable extends CodedError {
  readonly code = 'store-unavailable';
}

/** The reports database holds a schema this server cannot use. */
export class SchemaError extends CodedError {
  readonly code = 'schema';
}

/** The engine cannot be started on this machine: not installed, or missing a part. */
export class EngineMissing extends CodedError {
  readonly code = 'engine-missing';
}

/** A problem with the reports source the user named (a file, folder or database), said in one line. */
export class SourceError extends CodedError {
  readonly code = 'source';
}

/**
 * How `npm run report` and `npm start` end: done; failed (a page that wrote no verdict, a server
 * that cannot start); refused what it was given (a usage error, a record or source that is not
 * there); the engine asked for is not installed (the report command only).
 */
export const EXIT = {
  ok: 0,
  failed: 1,
  refused: 2,
  noEngine: 3,
} as const;

export type ExitStatus = (typeof EXIT)[keyof typeof EXIT];
