// The Google stand-in: identity tokens signed with the service key (HS256), and
// the small page that lets a web-build user pick a demo identity.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { echapper } from './pages';

export const EMETTEUR = 'fumadour-demo';
const _DUREE_S = 600;
// What a genuine token may show: a clock a minute ahead at most, an hour of life at most.
const _AVANCE_MAX_S = 60;
const _DUREE_MAX_S = 3600;

export interface IdentiteDemo {
  sub: string;
  email: string;
  email_verified: boolean;
  name: string;
}

export const IDENTITES: readonly IdentiteDemo[] = [
  { sub: 'demo-google-ginette', email: 'ginette.bouchard@example.com', email_verified: true, name: 'Ginette Bouchard' },
  { sub: 'demo-google-tijean', email: 'tijean.lavoie@example.com', email_verified: true, name: 'Ti-Jean Lavoie' },
];

export interface ChargeGoogle {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  email_verified: boolean;
  name: string;
  nonce: string;
  iat: number;
  exp: number;
}

function _b64(texte: string): string {
  return Buffer.from(texte, 'utf8').toString('base64url');
}

function _signature(cle: Buffer, contenu: string): Buffer {
  return createHmac('sha256', cle).update(contenu).digest();
}

export function signerJeton(cle: Buffer, charge: ChargeGoogle): string {
  const contenu = `${_b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${_b64(JSON.stringify(charge))}`;
  return `${contenu}.${_signature(cle, contenu).toString('base64url')}`;
}

export function chargeDe(identite: IdentiteDemo, aud: string, nonce: string, maintenantS: number): ChargeGoogle {
  return { iss: EMETTEUR, aud, ...identite, nonce, iat: maintenantS, exp: maintenantS + _DUREE_S };
}

function _lireJson(morceau: string): unknown {
  try {
    return JSON.parse(Buffer.from(morceau, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The token's claims when it is authentic and meant for `aud`, or the reason it is
 * refused. The nonce is only checked for presence here; spending it is the caller's.
 */
export function verifierJeton(
  cle: Buffer,
  jeton: string,
  aud: string,
  maintenantS: number,
): { charge: ChargeGoogle } | { refus: string } {
  const morceaux = jeton.split('.');
  if (morceaux.length !== 3) return { refus: 'Ce jeton Google est mal formé.' };
  const [entete, corps, signature] = morceaux as [string, string, string];
  const lu = _lireJson(entete) as { alg?: unknown } | undefined;
  // Only HS256 is accepted, so "none" or a swapped algorithm cannot pass.
  if (!lu || typeof lu !== 'object' || lu.alg !== 'HS256') return { refus: 'Ce jeton Google est pas signé comme il faut.' };
  const attendue = _signature(cle, `${entete}.${corps}`);
  const recue = Buffer.from(signature, 'base64url');
  if (recue.length !== attendue.length || !timingSafeEqual(recue, attendue)) {
    return { refus: 'Ce jeton Google est pas signé comme il faut.' };
  }
  const c = _lireJson(corps) as Partial<Record<keyof ChargeGoogle, unknown>> | undefined;
  if (!c || typeof c !== 'object') return { refus: 'Ce jeton Google est mal formé.' };
  if (c.iss !== EMETTEUR) return { refus: 'Ce jeton Google vient pas du bon émetteur.' };
  if (c.aud !== aud) return { refus: 'Ce jeton Google est pas fait pour cette app.' };
  if (typeof c.exp !== 'number' || c.exp <= maintenantS) return { refus: 'Ce jeton Google est expiré. Recommence.' };
  if (typeof c.iat !== 'number' || c.iat > maintenantS + _AVANCE_MAX_S) {
    return { refus: 'Ce jeton Google a pas une date d’émission valable.' };
  }
  if (c.exp - c.iat > _DUREE_MAX_S) return { refus: 'Ce jeton Google dure trop longtemps pour être valable.' };
  if (typeof c.nonce !== 'string' || c.nonce === '') return { refus: 'Ce jeton Google a pas de nonce.' };
  if (typeof c.sub !== 'string' || c.sub === '' || typeof c.email !== 'string' || c.email === '') {
    return { refus: 'Ce jeton Google dit pas qui tu es.' };
  }
  return {
    charge: {
      iss: EMETTEUR,
      aud,
      sub: c.sub,
      email: c.email,
      // Only the boolean true counts: a missing or "true" claim is unverified.
      email_verified: c.email_verified === true,
      name: typeof c.name === 'string' ? c.name : '',
      nonce: c.nonce,
      iat: c.iat,
      exp: c.exp,
    },
  };
}

// Any printable ASCII: the nonce only ever lands in escaped JSON and in the token.
const _NONCE = /^[\x21-\x7e]{8,256}$/;

export function nonceValide(nonce: string): boolean {
  return _NONCE.test(nonce);
}

/** The chooser page, with one already-signed token per identity, bound to `nonce`. */
export function pageIdentite(cle: Buffer, aud: string, nonce: string, origine: string, maintenantS: number) {
  const scriptNonce = randomBytes(16).toString('base64');
  const donnees = {
    nonce,
    origine,
    jetons: IDENTITES.map((i) => signerJeton(cle, chargeDe(i, aud, nonce, maintenantS))),
  };
  // "<" escaped so that nothing in the data can close the script element.
  const json = JSON.stringify(donnees).replace(/</g, '\\u003c');
  const boutons = IDENTITES.map(
    (i, n) =>
      `<li><button type="button" data-identite="${n}"><strong>${echapper(i.name)}</strong><br><span>${echapper(i.email)}</span></button></li>`,
  ).join('\n');
  const html = `<!doctype html>
<html lang="fr-CA">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choisis un compte – Google (démo)</title>
<style nonce="${scriptNonce}">
body { font-family: system-ui, sans-serif; background: #f6f1e7; color: #1d1a17; margin: 0; padding: 2rem 1rem; }
main { max-width: 26rem; margin: 0 auto; }
ul { list-style: none; padding: 0; }
button { font: inherit; width: 100%; text-align: left; padding: .9rem 1rem; margin: .4rem 0; border: 2px solid #6b5d4f; border-radius: .5rem; background: #fff; color: inherit; cursor: pointer; }
button:focus-visible { outline: 3px solid #b3470f; outline-offset: 2px; }
span { color: #4a4038; }
#annuler { text-align: center; background: transparent; }
</style>
</head>
<body>
<main>
<h1>Choisis un compte</h1>
<p>pour continuer vers Fumadour. Ceci est un service Google de démonstration : aucun vrai compte Google n’est utilisé.</p>
<ul>
${boutons}
</ul>
<button type="button" id="annuler">Annuler</button>
<p id="etat" role="status"></p>
</main>
<script type="application/json" id="donnees">${json}</script>
<script nonce="${scriptNonce}">
(function () {
  var d = JSON.parse(document.getElementById('donnees').textContent);
  function envoyer(message) {
    if (!window.opener) {
      document.getElementById('etat').textContent = 'Cette fenêtre doit être ouverte par l’app.';
      return;
    }
    window.opener.postMessage(message, d.origine);
    window.close();
  }
  document.querySelectorAll('[data-identite]').forEach(function (bouton) {
    bouton.addEventListener('click', function () {
      envoyer({ type: 'fumadour-google', nonce: d.nonce, idToken: d.jetons[Number(bouton.dataset.identite)] });
    });
  });
  document.getElementById('annuler').addEventListener('click', function () {
    envoyer({ type: 'fumadour-google', nonce: d.nonce, annule: true });
  });
})();
</script>
</body>
</html>`;
  return { html, scriptNonce };
}
