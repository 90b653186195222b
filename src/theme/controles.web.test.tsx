import { act, createRef, type ReactElement } from 'react';

import { installerAnneau } from '@/plateforme/anneau';
import { ChampTexte, type PoigneeChamp } from '@/theme/controles';

// React Native Testing Library does not read react-native-web's DOM: render
// with React DOM (which the web build runs on; the project has no types for it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot(hote: Element): { render(element: ReactElement): void; unmount(): void };
};
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const demontages: (() => void)[] = [];
afterEach(() => demontages.splice(0).forEach((f) => f()));

function afficher(element: ReactElement): HTMLElement {
  const hote = document.createElement('div');
  document.body.appendChild(hote);
  const racine = createRoot(hote);
  act(() => racine.render(element));
  demontages.push(() => {
    act(() => racine.unmount());
    hote.remove();
  });
  return hote;
}

const champ = (hote: HTMLElement, libelle: string) => hote.querySelector<HTMLInputElement>(`input[aria-label="${libelle}"]`)!;
const description = (hote: HTMLElement, e: Element) =>
  (e.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .filter(Boolean)
    .map((id) => hote.ownerDocument.getElementById(id)?.textContent)
    .join(' ');

describe('ChampTexte on the web', () => {
  it('is described by the text under it, and marked invalid only with an error', () => {
    const hote = afficher(
      <>
        <ChampTexte label="Mot de passe" value="" aide="8 caractères ou plus." />
        <ChampTexte label="Courriel" value="x" erreur="Ce courriel a pas l’air bon." />
        <ChampTexte label="Ton nom" value="" />
      </>,
    );
    expect(description(hote, champ(hote, 'Mot de passe'))).toBe('8 caractères ou plus.');
    expect(champ(hote, 'Mot de passe').getAttribute('aria-invalid')).toBeNull();
    expect(description(hote, champ(hote, 'Courriel'))).toBe('Ce courriel a pas l’air bon.');
    expect(champ(hote, 'Courriel').getAttribute('aria-invalid')).toBe('true');
    expect(champ(hote, 'Ton nom').hasAttribute('aria-describedby')).toBe(false);
    // Not an alert unless the form asks for it.
    expect(hote.querySelector('[role="alert"]')).toBeNull();
  });

  it('marked invalid without a text of its own, is described by nothing new', () => {
    const hote = afficher(<ChampTexte label="Courriel" value="demo@fumadour.ca" invalide />);
    expect(champ(hote, 'Courriel').getAttribute('aria-invalid')).toBe('true');
    expect(champ(hote, 'Courriel').hasAttribute('aria-describedby')).toBe(false);
  });

  it('taken again, has the focus with all its text selected, and a later focus selects nothing', async () => {
    jest.useFakeTimers();
    try {
      const poignee = createRef<PoigneeChamp>();
      const hote = afficher(<ChampTexte ref={poignee} label="Mot de passe" value="pas le bon" />);
      const entree = champ(hote, 'Mot de passe');
      act(() => poignee.current?.reprendre());
      // The browser's selection follows the focus by a task (Safari needs it).
      act(() => jest.runOnlyPendingTimers());
      expect(document.activeElement).toBe(entree);
      expect([entree.selectionStart, entree.selectionEnd]).toEqual([0, 'pas le bon'.length]);

      act(() => entree.blur());
      entree.setSelectionRange(3, 3);
      act(() => entree.focus());
      act(() => jest.runOnlyPendingTimers());
      expect([entree.selectionStart, entree.selectionEnd]).toEqual([3, 3]);
    } finally {
      jest.useRealTimers();
    }
  });

  // In the page: the label's text wherever assistive technology meets it.
  const copiesEntendues = (hote: HTMLElement, libelle: string) => {
    const textes: Node[] = [];
    const parcours = hote.ownerDocument.createTreeWalker(hote, NodeFilter.SHOW_TEXT);
    for (let n = parcours.nextNode(); n; n = parcours.nextNode()) if (n.textContent === libelle) textes.push(n);
    return textes.filter((t) => !t.parentElement?.closest('[aria-hidden="true"]')).length;
  };

  it.each([
    ['empty', ''],
    ['filled, its label floating', 'moi@exemple.ca'],
  ])('keeps one accessible name, its input’s, when %s: the label it draws is hidden', (_cas, valeur) => {
    const hote = afficher(<ChampTexte label="Courriel" value={valeur} aide="On te l’enverra pas." />);
    expect(champ(hote, 'Courriel')).not.toBeNull();
    expect(hote.querySelectorAll('[aria-label="Courriel"]')).toHaveLength(1);
    // Drawn, for the eye…
    expect(hote.textContent).toContain('Courriel');
    // …never heard beside the input's name.
    expect(copiesEntendues(hote, 'Courriel')).toBe(0);
  });

  it('makes its error an alert when it is the one to say', () => {
    const hote = afficher(<ChampTexte label="Courriel" value="x" erreur="Ce courriel a pas l’air bon." annoncer />);
    expect([...hote.querySelectorAll('[role="alert"]')].map((e) => e.textContent)).toEqual(['Ce courriel a pas l’air bon.']);
  });
});

describe('the focus ring', () => {
  it('is one amber rule of 2 px drawn 2 px outside, installed once, and leaves text fields alone', () => {
    installerAnneau();
    installerAnneau();
    const feuilles = document.querySelectorAll('style#fumadour-anneau');
    expect(feuilles).toHaveLength(1);
    const regles = feuilles[0]!.textContent ?? '';
    expect(regles).toContain(
      ':focus-visible:not(input):not(textarea) { outline: 2px solid #F2A63B !important; outline-offset: 2px !important; }',
    );
    expect(regles).toContain('scroll-margin: 4px');
  });
});
