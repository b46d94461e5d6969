import type { BrowserContext, Request } from '@playwright/test';

export interface LoggedRequest {
  method: string;
  /** path with query, e.g. "/api/v1/songs?page=1" */
  path: string;
  headers: Record<string, string>;
  body: string | null;
  /** null until the answer arrives, or when the request failed */
  status: number | null;
}

/** Every request of a browser context that went to /api, in the order they were sent. */
export class RequestLog {
  readonly entries: LoggedRequest[] = [];

  constructor(context: BrowserContext) {
    const byRequest = new Map<Request, LoggedRequest>();
    context.on('request', (req) => {
      const url = new URL(req.url());
      if (!url.pathname.startsWith('/api/')) return;
      const entry: LoggedRequest = {
        method: req.method(),
        path: url.pathname + url.search,
        headers: req.headers(),
        body: req.postData(),
        status: null,
      };
      byRequest.set(req, entry);
      this.entries.push(entry);
    });
    // The status is known once the answer's headers arrive: a client that drops the body (as it
    // does for a 401 it will repeat) never finishes the request.
    context.on('response', (response) => {
      const entry = byRequest.get(response.request());
      if (entry) entry.status = response.status();
    });
  }

  /** Entries whose method matches and whose path matches (a prefix string or a pattern). */
  find(method: string, path: string | RegExp): LoggedRequest[] {
    return this.entries.filter(
      (e) => e.method === method && (typeof path === 'string' ? e.path.startsWith(path) : path.test(e.path)),
    );
  }

  clear(): void {
    this.entries.length = 0;
  }
}
