import type { MediaSession, MediaSessionConfig, MediaSessionHandler } from './MediaSession';

/** Media session double: keeps the handler and configuration; `failWith` makes init throw before building. */
export class FakeMediaSession implements MediaSession {
  handler: MediaSessionHandler | null = null;
  config: MediaSessionConfig | null = null;
  failWith: Error | null = null;

  async init<H extends MediaSessionHandler>(builder: () => H, config: MediaSessionConfig): Promise<H> {
    if (this.failWith) throw this.failWith;
    const handler = builder();
    this.handler = handler;
    this.config = config;
    return handler;
  }
}
