import type { Log } from './Log';

/** Keeps the last `capacity` lines; optionally echoes them to the console's debug stream. */
export class RingLog implements Log {
  private buffer: string[] = [];

  constructor(
    private readonly capacity = 500,
    private readonly echo: ((line: string) => void) | null = null,
  ) {}

  debug(line: string): void {
    this.buffer.push(line);
    if (this.buffer.length > this.capacity) this.buffer.splice(0, this.buffer.length - this.capacity);
    this.echo?.(line);
  }

  lines(): readonly string[] {
    return this.buffer;
  }

  clear(): void {
    this.buffer = [];
  }
}
