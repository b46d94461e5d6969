import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the proxy does with a matching request instead of (or on top of) forwarding it. */
export type Fault =
  | { kind: 'status'; status: number; error: string }
  | { kind: 'html'; status: number }
  | { kind: 'notJson' }
  | { kind: 'array' }
  /** forwards, then replaces the value at a dotted path of the JSON answer (e.g. "data.title") */
  | { kind: 'wrongType'; path: string; value: unknown }
  | { kind: 'slow'; ms: number }
  | { kind: 'reset' }
  /** forwards only the first `bytes` bytes of the body, then destroys the connection */
  | { kind: 'cut'; bytes: number }
  /** forwards, replacing every occurrence of `from` in the text body with `to` */
  | { kind: 'rewrite'; from: string; to: string };

interface Rule {
  method: string;
  path: RegExp;
  fault: Fault;
  remaining: number;
  when?: (headers: http.IncomingHttpHeaders) => boolean;
}

/**
 * A loopback proxy in front of the demo server that injects faults into chosen requests.
 * Every rule fires a bounded number of times; unmatched requests pass through untouched.
 */
export class FaultProxy {
  private rules: Rule[] = [];
  private server: http.Server | null = null;
  readonly seen: { method: string; url: string; fault: Fault['kind'] | null }[] = [];
  /** While set, every connection is dropped at once, as with no network at all. */
  offline = false;

  constructor(private readonly target: URL) {}

  async start(): Promise<URL> {
    this.server = http.createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return new URL(`http://127.0.0.1:${port}`);
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /**
   * Adds a rule; `times` bounds how often it fires (default once), `when` limits it to requests
   * with matching headers.
   */
  inject(
    method: string,
    path: RegExp,
    fault: Fault,
    times = 1,
    when?: (headers: http.IncomingHttpHeaders) => boolean,
  ): void {
    this.rules.push({ method: method.toUpperCase(), path, fault, remaining: times, when });
  }

  clear(): void {
    this.rules = [];
  }

  private take(method: string, url: string, headers: http.IncomingHttpHeaders): Fault | null {
    const rule = this.rules.find(
      (r) => r.remaining > 0 && r.method === method && r.path.test(url) && (r.when?.(headers) ?? true),
    );
    if (!rule) return null;
    rule.remaining--;
    return rule.fault;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    if (this.offline) return void req.socket.destroy();
    const fault = this.take(req.method ?? 'GET', url, req.headers);
    this.seen.push({ method: req.method ?? 'GET', url, fault: fault?.kind ?? null });
    // Made-up answers pass the browser's cross-origin check as the server's own would.
    const origin = req.headers.origin
      ? { 'access-control-allow-origin': req.headers.origin, vary: 'Origin' }
      : {};
    const json = (status: number, body: string) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...origin });
      res.end(body);
    };
    switch (fault?.kind) {
      case 'status':
        return json(fault.status, JSON.stringify({ error: fault.error }));
      case 'html':
        res.writeHead(fault.status, { 'content-type': 'text/html', ...origin });
        return void res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'notJson':
        return json(200, 'this is not json {');
      case 'array':
        return json(200, '[1,2,3]');
      case 'reset':
        req.socket.destroy();
        return;
      case 'slow':
        await new Promise((r) => setTimeout(r, fault.ms));
        break;
    }
    await this.forward(req, res, fault);
  }

  private forward(req: http.IncomingMessage, res: http.ServerResponse, fault: Fault | null): Promise<void> {
    return new Promise((resolve) => {
      const upstream = http.request(
        new URL(req.url ?? '/', this.target),
        // The original Host stays, so the server builds its play URLs on the proxy's address.
        { method: req.method, headers: fault && isRewrite(fault) ? plainHeaders(req) : req.headers },
        (answer) => {
          if (fault && isRewrite(fault)) {
            const chunks: Buffer[] = [];
            answer.on('data', (c: Buffer) => chunks.push(c));
            answer.on('end', () => {
              const text = transformed(Buffer.concat(chunks).toString('utf8'), fault);
              const headers = { ...answer.headers, 'content-length': String(Buffer.byteLength(text)) };
              delete headers['content-encoding'];
              res.writeHead(answer.statusCode ?? 200, headers);
              res.end(text);
              resolve();
            });
            return;
          }
          res.writeHead(answer.statusCode ?? 200, answer.headers);
          if (fault?.kind === 'cut') {
            let sent = 0;
            answer.on('data', (c: Buffer) => {
              const room = fault.bytes - sent;
              if (room > 0) res.write(c.subarray(0, room));
              sent += c.length;
              if (sent >= fault.bytes) {
                answer.destroy();
                res.socket?.destroy();
                resolve();
              }
            });
            answer.on('end', () => {
              res.end();
              resolve();
            });
            return;
          }
          answer.pipe(res);
          answer.on('end', () => resolve());
        },
      );
      upstream.on('error', () => {
        res.socket?.destroy();
        resolve();
      });
      req.pipe(upstream);
    });
  }
}

function isRewrite(fault: Fault): fault is Extract<Fault, { kind: 'wrongType' | 'rewrite' }> {
  return fault.kind === 'wrongType' || fault.kind === 'rewrite';
}

/** Request headers that make the server send the whole body, uncompressed, for a rewrite. */
function plainHeaders(req: http.IncomingMessage): http.IncomingHttpHeaders {
  const { 'if-none-match': _etag, 'if-modified-since': _since, ...rest } = req.headers;
  return { ...rest, 'accept-encoding': 'identity' };
}

function transformed(body: string, fault: Extract<Fault, { kind: 'wrongType' | 'rewrite' }>): string {
  if (fault.kind === 'rewrite') return body.split(fault.from).join(fault.to);
  const json: unknown = JSON.parse(body);
  setAt(json, fault.path, fault.value);
  return JSON.stringify(json);
}

function setAt(obj: unknown, path: string, value: unknown): void {
  const keys = path.split('.');
  let at = obj as Record<string, unknown>;
  for (const k of keys.slice(0, -1)) {
    const next = at?.[k];
    if (next === null || typeof next !== 'object') return;
    at = next as Record<string, unknown>;
  }
  if (at && typeof at === 'object') at[keys[keys.length - 1]] = value;
}
