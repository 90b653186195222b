// The Google stand-in: identity tokens signed with the service key (HS256), and
// the small page that lets a web-build user pick a demo identity.
import { randomBytes } from 'node:crypto';

import { errors, type JWTPayload, jwtVerify, SignJWT } from 'jose';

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

export interface ChargeGoogle extends IdentiteDemo {
  iss: string;
  aud: string;
  nonce: string;
  iat: number;
  exp: number;
}

/** A token for `identite`, meant for `aud` and bound to `nonce`, valid from `maintenantS`. */
export function signerJeton(cle: Buffer, identite: IdentiteDemo, aud: string, nonce: string, maintenantS: number): Promise<string> {
  return new SignJWT({ ...identite, nonce })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(EMETTEUR)
    .setAudience(aud)
    .setIssuedAt(maintenantS)
    .setNotBefore(maintenantS)
    .setExpirationTime(maintenantS + _DUREE_S)
    .sign(cle);
}

const _MAL_FORME = 'Ce jeton Google est mal formé.';
const _REFUS_PAR_CHAMP = {
  iss: 'Ce jeton Google vient pas du bon émetteur.',
  aud: 'Ce jeton Google est pas fait pour cette app.',
  exp: 'Ce jeton Google est expiré. Recommence.',
  iat: 'Ce jeton Google a pas une date d’émission valable.',
  nbf: 'Ce jeton Google est pas encore valable.',
} as const;

/** Why jose refused the token, or undefined for a failure that is not the token's. */
function _refus(erreur: unknown): string | undefined {
  if (erreur instanceof errors.JWTClaimValidationFailed || erreur instanceof errors.JWTExpired) {
    return Object.hasOwn(_REFUS_PAR_CHAMP, erreur.claim) ? _REFUS_PAR_CHAMP[erreur.claim as keyof typeof _REFUS_PAR_CHAMP] : _MAL_FORME;
  }
  if (erreur instanceof errors.JOSEAlgNotAllowed || erreur instanceof errors.JWSSignatureVerificationFailed) {
    return 'Ce jeton Google est pas signé comme il faut.';
  }
  return erreur instanceof errors.JOSEError ? _MAL_FORME : undefined;
}

/**
 * The token's claims when it is authentic and meant for `aud`, or the reason it is
 * refused. The nonce is only checked for presence here; spending it is the caller's.
 */
export async function verifierJeton(
  cle: Buffer,
  jeton: string,
  aud: string,
  maintenantS: number,
): Promise<{ charge: ChargeGoogle } | { refus: string }> {
  let c: JWTPayload;
  try {
    // Only HS256 is accepted, so "none" or a swapped algorithm cannot pass. No clock
    // tolerance: it would stretch the expiry too; the issue time has its own below.
    ({ payload: c } = await jwtVerify(jeton, cle, {
      algorithms: ['HS256'],
      issuer: EMETTEUR,
      audience: aud,
      currentDate: new Date(maintenantS * 1000),
      requiredClaims: ['exp', 'iat'],
    }));
  } catch (erreur) {
    const refus = _refus(erreur);
    if (refus === undefined) throw erreur;
    return { refus };
  }
  // jose also takes a list of audiences that names this app; a token for several apps is not for this one.
  if (c.aud !== aud) return { refus: _REFUS_PAR_CHAMP.aud };
  // Both required above, and numbers.
  const iat = c.iat!;
  const exp = c.exp!;
  if (iat > maintenantS + _AVANCE_MAX_S) return { refus: _REFUS_PAR_CHAMP.iat };
  // jose's maxTokenAge counts from the issue time to now, not to the expiry.
  if (exp - iat > _DUREE_MAX_S) return { refus: 'Ce jeton Google dure trop longtemps pour être valable.' };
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
      iat,
      exp,
    },
  };
}

// Any printable ASCII: the nonce only ever lands in escaped JSON and in the token.
const _NONCE = /^[\x21-\x7e]{8,256}$/;

export function nonceValide(nonce: string): boolean {
  return _NONCE.test(nonce);
}

/** The chooser page, with one already-signed token per identity, bound to `nonce`. */
export async function pageIdentite(cle: Buffer, aud: string, nonce: string, origine: string, maintenantS: number) {
  const scriptNonce = randomBytes(16).toString('base64');
  const donnees = {
    nonce,
    origine,
    jetons: await Promise.all(IDENTITES.map((i) => signerJeton(cle, i, aud, nonce, maintenantS))),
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
<title>Choisis un compte · Google (démo)</title>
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
