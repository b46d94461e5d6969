import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../ServerContext.ts';

/** The app's page for one address: with its preview tags, and 404 when the thing is not there. */
export interface PreviewPage {
  status: 200 | 404;
  html: string;
}

interface Preview {
  type: string;
  title: string;
  description: string;
  /** Path of the picture on this server; empty for none. */
  image: string;
  /** The address as the app shares it (a song's names its album), when it differs from the one asked. */
  url?: string;
}

const SITE = 'ORIOLE 音乐';
const FALLBACK_IMAGE = '/icons/icon-512.png';
const MAX_DESCRIPTION = 160;
// The app's own spelling of an id: no sign, no leading zero, 32-bit.
const detailPath = /^\/(album|playlist|song)\/([1-9]\d{0,9})$/;
const MAX_ID = 2 ** 31 - 1;

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c]);
}

function clip(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  return chars.length <= MAX_DESCRIPTION ? flat : chars.slice(0, MAX_DESCRIPTION - 1).join('') + '…';
}

function joined(...parts: string[]): string {
  return clip(parts.filter((p) => p !== '').join(' · '));
}

/** What a chat or a search engine shows for the thing at an address; null when there is none to show. */
function previewOf(ctx: ServerContext, kind: string, id: number): Preview | null {
  const { catalogue, playlists } = ctx.store;
  if (kind === 'album') {
    const album = catalogue.album(id);
    if (!album) return null;
    return {
      type: 'music.album',
      title: album.title,
      description: joined(album.artist, `${album.song_count} 首`, album.description),
      image: album.cover_path,
    };
  }
  if (kind === 'song') {
    const song = catalogue.song(id);
    if (!song) return null;
    return {
      type: 'music.song',
      title: song.title,
      description: joined(song.artist, song.album_title ? `专辑《${song.album_title}》` : ''),
      image: song.cover_path ?? '',
      // The app's own song links name the album, so they open against servers without a song look-up.
      url: song.album_id === null ? undefined : `/song/${id}?album=${song.album_id}`,
    };
  }
  const playlist = playlists.playlist(id);
  // A private playlist is not shown to a caller who cannot be its owner (a page request has no token).
  if (!playlist || playlist.is_public !== 1) return null;
  return {
    type: 'music.playlist',
    title: playlist.title,
    description: joined(`${playlist.creator_name} 的歌单`, `${playlist.song_count} 首`, playlist.description),
    image: playlist.cover_path,
  };
}

function tags(preview: Preview, origin: string, path: string): string {
  const image = preview.image.startsWith('/') ? preview.image : FALLBACK_IMAGE;
  const meta: [string, string][] = [
    ['og:type', preview.type],
    ['og:site_name', SITE],
    ['og:title', preview.title],
    ['og:description', preview.description],
    ['og:image', origin + image],
    ['og:url', origin + (preview.url ?? path)],
  ];
  return meta.map(([p, v]) => `<meta property="${p}" content="${escapeHtml(v)}" />`).join('\n    ');
}

/**
 * The app's page for an album, playlist or song address, with Open Graph tags so that a chat can
 * show a card without running the app; null for every other path.
 */
export function previewPage(ctx: ServerContext, request: FastifyRequest, html: string): PreviewPage | null {
  const path = request.url.split('?')[0];
  const match = detailPath.exec(path);
  if (!match || Number(match[2]) > MAX_ID) return null;
  const preview = previewOf(ctx, match[1], Number(match[2]));
  if (!preview) return { status: 404, html };
  const head = `    ${tags(preview, ctx.sharedOrigin(request), path)}\n  </head>`;
  return { status: 200, html: html.replace('</head>', () => head) };
}
