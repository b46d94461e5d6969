import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A loopback proxy that holds back the first byte of every answer of the API and audio routes. */
export class DelayProxy {
  private server: http.Server | null = null;

  constructor(
    private readonly target: URL,
    private readonly delayMs: number,
  ) {}

  async start(): Promise<URL> {
    this.server = http.createServer((req, res) => {
      const delayed = /^\/(api|audio)\//.test(req.url ?? '');
      const upstream = http.request(
        new URL(req.url ?? '/', this.target),
        // The original Host stays, so the server builds its play URLs on the proxy's address.
        { method: req.method, headers: req.headers },
        (answer) =>
          setTimeout(
            () => {
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              answer.pipe(res);
            },
            delayed ? this.delayMs : 0,
          ),
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return new URL(`http://127.0.0.1:${(this.server.address() as AddressInfo).port}`);
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
