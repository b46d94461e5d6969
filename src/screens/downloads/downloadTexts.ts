import type { DownloadProgress, RequestOutcome } from '../../offline/DownloadManager';
import { formatCacheSize } from '../settings/cacheSize';

/** The line under a page's actions while it has a download, with the formats its songs are kept in. */
export function downloadStatusText(progress: DownloadProgress): string {
  const formats = progress.formats.map((f) => f.toUpperCase()).join(' + ');
  const text = statusText(progress);
  return formats ? `${text} · ${formats}` : text;
}

function statusText({ status, songsDone, songsTotal, bytes }: DownloadProgress): string {
  const count = `${songsDone}/${songsTotal} 首`;
  switch (status) {
    case 'queued':
      return `等待下载 · ${count}`;
    case 'downloading':
      return `下载中 ${count} · ${formatCacheSize(bytes)}`;
    case 'waiting':
      return `等待网络 · 已下载 ${count}`;
    case 'stopped':
      return `存储空间不足，已停止 · 已下载 ${count}`;
    case 'incomplete':
      return `已下载 ${count} · ${formatCacheSize(bytes)}`;
    case 'done':
      return `已下载 ${songsTotal} 首 · ${formatCacheSize(bytes)}`;
  }
}

/** The message when a download starts: what it holds, what was left out, and the browser's answer. */
export function downloadStartedText({ songs, skipped, persisted }: RequestOutcome): string {
  let text = `开始下载 ${songs} 首`;
  if (skipped > 0) text += `，${skipped} 首等级不足未下载`;
  if (persisted === true) text += '，浏览器已允许持久存储';
  if (persisted === false) text += '，浏览器未允许持久存储，空间不足时可能被清理';
  return text;
}

/** Whether the item still fetches, so the page offers "取消下载". */
export function isDownloading(progress: DownloadProgress | null): boolean {
  return progress !== null && ['queued', 'downloading', 'waiting'].includes(progress.status);
}
