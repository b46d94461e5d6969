/*
 * Runs songShareItem and addressOf together, so the cases pin the final address text and not the
 * shape of the link between them.
 */
import { addressOf } from '../../ui/navigation/links';
import { song } from '../../testing/records';
import { songShareItem } from './shareItems';

describe('a shared song', () => {
  it.each([
    ['names its album, so a server without a look-up of songs opens it', { album_id: 3 }, '/song/7?album=3'],
    ['of no album is the song alone', { album_id: null }, '/song/7'],
  ])('%s', (_, json, address) => {
    expect(addressOf(songShareItem(song(7, json)).link)).toBe(address);
  });
});
