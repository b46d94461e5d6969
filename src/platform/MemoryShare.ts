import type { Share, ShareData, ShareResult } from './Share';

/** Share sheet and clipboard for tests: records what was shared and copied. */
export class MemoryShare implements Share {
  /** What `share` answers; `unavailable` plays a browser without a share sheet. */
  answer: ShareResult = 'shared';
  copyWorks = true;
  readonly shared: ShareData[] = [];
  readonly copied: string[] = [];

  appUrl(address: string): string {
    return new URL(address, 'https://oriole.test').href;
  }

  async share(data: ShareData): Promise<ShareResult> {
    if (this.answer !== 'unavailable') this.shared.push(data);
    return this.answer;
  }

  async copyText(text: string): Promise<boolean> {
    if (this.copyWorks) this.copied.push(text);
    return this.copyWorks;
  }
}
