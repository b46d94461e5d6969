/** A server answer outside 200-299. Its text form is the message alone, ready to follow a screen's prefix. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The request never got an answer (offline, unreachable host, connection dropped). */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super('network request failed', { cause });
    this.name = 'NetworkError';
  }

  override toString(): string {
    return '网络异常';
  }
}

/** A write not sent at all: the app knows that nothing reaches the servers now. */
export class OfflineError extends NetworkError {
  constructor() {
    super(null);
    this.name = 'OfflineError';
  }

  override toString(): string {
    return '网络不可用';
  }
}
