import { act, useState } from 'react';

import { rendreDom } from '@/test/rendre';
import { BarreAnnonce, type AvisAffiche } from '@/theme/annonce';

describe('the snack bar on the web', () => {
  it('keeps its live region and puts each notice in it as a new node, so that the same text is read again', () => {
    let montrer: (avis: AvisAffiche | undefined) => void = () => {};
    function Banc() {
      const [avis, setAvis] = useState<AvisAffiche | undefined>(undefined);
      montrer = setAvis;
      return <BarreAnnonce avis={avis} bas={0} />;
    }
    const { hote } = rendreDom(<Banc />);
    const region = hote.querySelector('[role="status"]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.textContent).toBe('');

    act(() => montrer({ texte: 'Lien copié.', numero: 1 }));
    const premier = noeud(hote, 'Lien copié.');
    act(() => montrer({ texte: 'Lien copié.', numero: 2 }));
    expect(hote.querySelector('[role="status"]')).toBe(region);
    expect(noeud(hote, 'Lien copié.')).not.toBe(premier);
    expect(region?.textContent).toBe('Lien copié.');

    act(() => montrer(undefined));
    expect(hote.querySelector('[role="status"]')).toBe(region);
    expect(region?.textContent).toBe('');
  });
});

// The element of the text itself, the innermost that holds it.
const noeud = (hote: HTMLElement, texte: string) =>
  [...hote.querySelectorAll('*')].filter((e) => e.textContent === texte).at(-1);
