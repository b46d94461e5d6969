import type { Page } from '@playwright/test';
import { standStill } from './layers';
import { expect, tab, titled } from './test';

export interface CatalogueSong {
  id: number;
  title: string;
  duration: number;
  play_level: number;
  lyric_text: string;
}

/** The first song of the demo catalogue that `pick` accepts, with the title of its album. */
export async function findSong(
  page: Page,
  pick: (song: CatalogueSong) => boolean,
): Promise<{ song: CatalogueSong; albumTitle: string }> {
  return findAlbumSong(page, (songs) => songs.find(pick));
}

/** The song `pick` chooses from the songs of the first album where it chooses one, with that album's title. */
export async function findAlbumSong(
  page: Page,
  pick: (songs: CatalogueSong[]) => CatalogueSong | undefined,
): Promise<{ song: CatalogueSong; albumTitle: string }> {
  const albums: { id: number; title: string }[] = (await (await page.request.get('/api/v1/albums')).json())
    .data;
  for (const album of albums) {
    const songs: CatalogueSong[] = (await (await page.request.get(`/api/v1/albums/${album.id}`)).json())
      .songs;
    const song = pick(songs);
    if (song) return { song, albumTitle: album.title };
  }
  throw new Error('no such song in the demo catalogue');
}

export const miniPlayer = (page: Page) => page.getByTestId('mini-player').filter({ visible: true });
export const nowPlaying = (page: Page) => page.getByTestId('now-playing');

/** Opens the album's page from the album tab. */
export async function openAlbumPage(page: Page, albumTitle: string): Promise<void> {
  await tab(page, '专辑').click();
  await page
    .locator('#main-pane-1')
    .getByRole('button', { name: titled(albumTitle) })
    .first()
    .click();
}

/** Plays the song from its album's page, as a listener would, and waits until it plays. */
export async function playFromAlbum(page: Page, song: CatalogueSong, albumTitle: string): Promise<void> {
  await openAlbumPage(page, albumTitle);
  const detail = page.locator('[data-route-kind="page"]').last();
  await detail.locator(`[data-song-id="${song.id}"]`).click();
  await expect(miniPlayer(page).getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(miniPlayer(page)).toContainText(song.title);
}

/** Opens the full player from the mini player's cover, and waits until it has finished sliding up. */
export async function openFullPlayer(page: Page): Promise<void> {
  await miniPlayer(page).click({ position: { x: 30, y: 30 } });
  await expect(nowPlaying(page)).toBeVisible();
  // What a test measures on it (a button's place, a drag's start) must be where it stays.
  await standStill(page);
}
