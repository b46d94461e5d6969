// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { AlbumCard } from './AlbumCard';
import { album } from '../../testing/records';

describe('AlbumCard', () => {
  it.each([
    {
      json: { release_date: '1991-05-01', category: { name: '现场' } },
      showCategory: true,
      texts: ['现场', '1991'],
    },
    {
      json: { release_date: '1991-05-01', category: { name: '现场' } },
      showCategory: false,
      texts: ['1991'],
    },
    { json: { release_date: '', category: { name: '' } }, showCategory: true, texts: [] },
  ])(
    'shows $texts under the title; its name is the title and then those',
    ({ json, showCategory, texts }) => {
      render(<AlbumCard album={album(1, json)} showCategory={showCategory} onTap={() => {}} />);
      // Anchored at both ends, so extra text in the name fails. The first case gives
      // ^专辑1\s*现场\s*1991$, and the case without texts allows the title alone.
      const card = screen.getByRole('button', { name: new RegExp(`^专辑1\\s*${texts.join('\\s*')}$`) });
      // Matched by substring because CSS modules may decorate the class name.
      const meta = card.querySelector('[class*="meta"]')!;
      // The year span is rendered even when its text is empty, so blanks are filtered out.
      expect([...meta.querySelectorAll('span')].map((s) => s.textContent).filter(Boolean)).toEqual(texts);
    },
  );
});
