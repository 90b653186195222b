import { atom } from 'jotai';

import { creerConteneur, fournisseur } from './conteneur';

describe('provider container', () => {
  it('builds a provider once per container and lets a test replace it', () => {
    let fabrications = 0;
    const base = atom(2);
    const p = fournisseur((get) => ({ n: get(base), id: ++fabrications }));
    const c = creerConteneur();
    const premier = c.get(p);
    expect(c.get(p)).toBe(premier);
    expect(creerConteneur().get(p)).not.toBe(premier);
    const faux = { n: 9, id: -1 };
    c.set(p, faux);
    expect(c.get(p)).toBe(faux);
  });
});
