// The keyboard focus ring on the web: one rule for every element that takes
// the keyboard focus, so that a new control has it without asking. The
// browser's own ring is 1 px and dark, unreadable on the slate. Text fields
// keep their focused border instead (an outline would double it).
import { anneau } from '@/theme/theme';

const _ID = 'fumadour-anneau';

export function installerAnneau(): void {
  if (typeof document === 'undefined' || document.getElementById(_ID)) return;
  const feuille = document.createElement('style');
  feuille.id = _ID;
  feuille.textContent =
    `:focus-visible:not(input):not(textarea) { outline: ${anneau.epaisseur}px solid ${anneau.couleur} !important; ` +
    `outline-offset: ${anneau.ecart}px !important; }\n` +
    'input:focus-visible, textarea:focus-visible { outline: none; }\n' +
    // A control the keyboard scrolls into view comes with its ring.
    `[tabindex="0"] { scroll-margin: ${anneau.epaisseur + anneau.ecart}px; }`;
  document.head.appendChild(feuille);
}
