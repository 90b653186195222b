import { act, useState } from 'react';

import { rendreDom } from '@/test/rendre';
import { Panne } from '@/theme/message';

describe('Panne on the web', () => {
  it('keeps its live region, and a retry that ends on the same failure puts the text in it anew', () => {
    let occuper: (occupe: boolean) => void = () => {};
    function Banc() {
      const [occupe, setOccupe] = useState(false);
      occuper = setOccupe;
      return <Panne texte="Pas de réseau." onRetry={() => {}} occupe={occupe} />;
    }
    const { hote } = rendreDom(<Banc />);
    const region = hote.querySelector('[role="status"]');
    const texte = () => [...(region?.querySelectorAll('*') ?? [])].filter((e) => e.textContent === 'Pas de réseau.').at(-1);
    const premier = texte();
    expect(premier).toBeDefined();

    act(() => occuper(true));
    // Not read again when the retry starts, and the failure stays on screen.
    expect(texte()).toBe(premier);
    expect(hote.querySelector('button, [role="button"]')?.textContent).toBe('Un instant…');

    act(() => occuper(false));
    expect(hote.querySelector('[role="status"]')).toBe(region);
    expect(texte()).not.toBe(premier);
    expect(region?.textContent).toBe('Pas de réseau.');
  });
});
