import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import { Base } from '../src/base';
import { SiteCompte } from '../src/compte_site';
import { FreinConnexion } from '../src/frein';
import type { ServiceDemo } from '../src/service';
import { contexteComptes, courrielNeuf, demarrer, envoyer, serviceParTest } from './aide';
import { caches, Navigateur, type Page, parAppel, parHttp } from './navigateur';

const CLE = 'cle-de-test-seulement';
const CLIENT = '000000000000-fumadour.apps.googleusercontent.com';
const OUBLI = 'Si un compte existe pour cette adresse, un courriel vient de partir.';
const REFUS = 'Courriel ou mot de passe incorrect.';

let service: ServiceDemo;
let lignes: string[];
serviceParTest({ cle: CLE }, (s, l) => {
  service = s;
  lignes = l;
});

const naviguer = () => new Navigateur(parHttp(service));
const bearer = (jeton: string) => ({ Authorization: `Bearer ${jeton}` });

async function inscrire(nom = 'Ginette Tremblay', courriel = courrielNeuf(), motDePasse = 'érable-123') {
  const r = await envoyer(service, 'POST', '/api/app/inscription', { nom, courriel, mot_de_passe: motDePasse, appareil: 'Google Pixel 8' });
  assert.equal(r.statut, 200, JSON.stringify(r.json));
  return { courriel, motDePasse, jeton: r.json.jeton as string };
}

async function connecter(courriel: string, motDePasse: string, appareil = 'Chrome') {
  return envoyer(service, 'POST', '/api/app/connexion', { courriel, mot_de_passe: motDePasse, appareil });
}

async function identifier(nav: Navigateur, courriel: string, motDePasse: string): Promise<Page> {
  const page = await nav.ouvrir('/compte/supprimer');
  return nav.soumettre(page, '/compte/supprimer', { courriel, mot_de_passe: motDePasse });
}

/** The reset link the service wrote for that address. */
function lienPour(courriel: string): string | undefined {
  const motif = `lien pour changer le mot de passe de ${JSON.stringify(courriel)} (une heure, une seule fois) : `;
  const ligne = lignes.findLast((l) => l.includes(motif));
  if (!ligne) return undefined;
  const lien = new URL(ligne.slice(ligne.indexOf(motif) + motif.length));
  return lien.pathname + lien.search;
}

async function demanderLien(nav: Navigateur, courriel: string): Promise<Page> {
  return nav.soumettre(await nav.ouvrir('/mot-de-passe/oublie'), '/mot-de-passe/oublie', { courriel });
}

describe('account deletion page', () => {
  it('names what will go, then deletes the account and every token; the confirmation is single-use', async () => {
    const compte = await inscrire('<script>alert(1)</script> & Cie');
    const autre = (await connecter(compte.courriel, compte.motDePasse, 'Poste <b>du</b> chalet')).json.jeton as string;
    const nav = naviguer();

    const page = await nav.ouvrir('/compte/supprimer');
    assert.equal(page.statut, 200);
    assert.ok(page.html.includes('<html lang="fr-CA">'));
    const csp = page.entetes.get('content-security-policy')!;
    assert.match(csp, /default-src 'none'/);
    assert.match(csp, /form-action 'self'/);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.match(csp, /script-src 'nonce-[A-Za-z0-9+/=]+'/);
    assert.equal(page.entetes.get('cache-control'), 'no-store');
    assert.match(page.entetes.get('set-cookie')!, /^fumadour_page=[\w-]{43}; Path=\/; HttpOnly; SameSite=Lax/);

    const refus = await nav.soumettre(page, '/compte/supprimer', { courriel: compte.courriel, mot_de_passe: 'pas le bon' });
    assert.equal(refus.statut, 422);
    assert.ok(refus.texte.includes(REFUS));
    assert.ok(refus.html.includes(`value="${compte.courriel}"`));

    const confirmation = await nav.soumettre(refus, '/compte/supprimer', { courriel: ` ${compte.courriel.toUpperCase()} `, mot_de_passe: compte.motDePasse });
    assert.equal(confirmation.statut, 200, confirmation.texte);
    assert.ok(confirmation.texte.includes('Supprimer ton compte pour de bon?'));
    assert.ok(confirmation.html.includes(`&lt;script&gt;alert(1)&lt;/script&gt; &amp; Cie (${compte.courriel})`));
    assert.ok(!confirmation.html.includes('<script>alert(1)'));
    assert.ok(confirmation.texte.includes('Tes 2 sessions ouvertes dans l’app, sur Google Pixel 8, Poste &lt;b&gt;du&lt;/b&gt; chalet.'));
    // Nothing is gone before the confirmation.
    assert.equal((await envoyer(service, 'GET', '/api/moi', undefined, bearer(compte.jeton))).statut, 200);

    const fini = await nav.soumettre(confirmation, '/compte/supprimer/confirmer');
    assert.equal(fini.statut, 200);
    assert.ok(fini.texte.includes('Ton compte est supprimé'));
    assert.ok(fini.texte.includes('avec ses 2 sessions ouvertes'));
    for (const jeton of [compte.jeton, autre]) {
      assert.equal((await envoyer(service, 'GET', '/api/moi', undefined, bearer(jeton))).statut, 401);
    }
    assert.equal((await connecter(compte.courriel, compte.motDePasse)).statut, 422);

    // The same address signs up again; the spent confirmation cannot touch the new account.
    const neuf = await inscrire('Ginette', compte.courriel);
    const rejoue = await nav.soumettre(confirmation, '/compte/supprimer/confirmer');
    assert.equal(rejoue.statut, 410);
    assert.ok(rejoue.texte.includes('Rien n’a été effacé.'));
    assert.equal((await envoyer(service, 'GET', '/api/moi', undefined, bearer(neuf.jeton))).statut, 200);
  });

  it('an unknown address and a wrong password get the same refusal, with the typed address escaped', async () => {
    const compte = await inscrire();
    const nav = naviguer();
    const pages = [
      await identifier(nav, compte.courriel, 'pas le bon'),
      await identifier(nav, 'personne@example.com', 'pas le bon'),
      await identifier(nav, '"><script>x()</script>@example.com', 'pas le bon'),
    ];
    for (const p of pages) {
      assert.equal(p.statut, 422);
      assert.ok(p.texte.includes(REFUS));
    }
    assert.ok(pages[2]!.html.includes('value="&quot;&gt;&lt;script&gt;x()&lt;/script&gt;@example.com"'));
    assert.ok(!pages[2]!.html.includes('<script>x()'));
    const vide = await identifier(nav, '', '');
    assert.equal(vide.statut, 422);
    assert.ok(vide.texte.includes('Écris ton courriel.') && vide.texte.includes('Écris ton mot de passe.'));
    assert.match(vide.html, /<input id="courriel"[^>]*aria-invalid="true" aria-describedby="erreur-courriel">/);
  });

  it('refuses a form from another site, without the page’s token, or with another page’s token', async () => {
    const compte = await inscrire();
    const nav = naviguer();
    const page = await nav.ouvrir('/compte/supprimer');
    const champs = { ...caches(page, '/compte/supprimer'), courriel: compte.courriel, mot_de_passe: compte.motDePasse };
    const oubli = caches(await nav.ouvrir('/mot-de-passe/oublie'), '/mot-de-passe/oublie');
    const ailleurs = new Navigateur(parHttp(service));
    await ailleurs.ouvrir('/compte/supprimer');

    const cas: [string, () => Promise<Page>][] = [
      ['another site’s origin', () => nav.poster('/compte/supprimer', champs, { Origin: 'https://mechant.example' })],
      ['a cross-site fetch', () => nav.poster('/compte/supprimer', champs, { 'Sec-Fetch-Site': 'cross-site' })],
      ['a same-site page on another port', () => nav.poster('/compte/supprimer', champs, { 'Sec-Fetch-Site': 'same-site' })],
      ['no token', () => nav.poster('/compte/supprimer', { courriel: compte.courriel, mot_de_passe: compte.motDePasse })],
      ['a forged token', () => nav.poster('/compte/supprimer', { ...champs, jeton_page: `${Date.now()}.${'A'.repeat(43)}` })],
      ['the reset form’s token', () => nav.poster('/compte/supprimer', { ...champs, jeton_page: oubli.jeton_page! })],
      ['the token with another browser’s cookie', () => ailleurs.poster('/compte/supprimer', champs)],
      ['the token without the cookie', () => new Navigateur(parHttp(service)).poster('/compte/supprimer', champs)],
    ];
    for (const [nom, essai] of cas) {
      const r = await essai();
      assert.equal(r.statut, 403, nom);
      assert.ok(r.texte.includes('Cette page a expiré, ou le formulaire vient d’un autre site.'), nom);
    }
    const json = await fetch(`${service.url}/compte/supprimer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: nav.cookie! },
      body: JSON.stringify(champs),
    });
    assert.equal(json.status, 415);
    // The confirmation step checks its token too.
    const confirmation = await nav.soumettre(page, '/compte/supprimer', { courriel: compte.courriel, mot_de_passe: compte.motDePasse });
    const { confirmation: id } = caches(confirmation, '/compte/supprimer/confirmer');
    assert.equal((await nav.poster('/compte/supprimer/confirmer', { confirmation: id! })).statut, 403);
    assert.equal((await ailleurs.poster('/compte/supprimer/confirmer', caches(confirmation, '/compte/supprimer/confirmer'))).statut, 403);
    assert.equal((await envoyer(service, 'GET', '/api/moi', undefined, bearer(compte.jeton))).statut, 200);
  });

  it('throttles like sign-in: five failures lock the address, even for the right password', async () => {
    const compte = await inscrire();
    const nav = naviguer();
    for (let n = 0; n < 5; n += 1) assert.equal((await identifier(nav, compte.courriel.toUpperCase(), `faux-${n}`)).statut, 422);
    const bloque = await identifier(nav, compte.courriel, compte.motDePasse);
    assert.equal(bloque.statut, 429);
    assert.ok(bloque.texte.includes('Trop d’essais. Réessaie dans quelques minutes.'));
    const attente = Number(bloque.entetes.get('retry-after'));
    assert.ok(attente > 0 && attente <= 600, String(attente));
    // Another address is not locked by these.
    const autre = await inscrire();
    assert.equal((await identifier(nav, autre.courriel, autre.motDePasse)).statut, 200);
  });

  it('shares sign-in’s throttle and scrypt queue', async () => {
    const compte = await inscrire();
    const nav = naviguer();
    for (let n = 0; n < 5; n += 1) await identifier(nav, compte.courriel, `faux-${n}`);
    assert.equal((await connecter(compte.courriel, compte.motDePasse)).statut, 429);

    const etroit = await demarrer({ limites: { hachagesSimultanes: 1, hachagesEnAttente: 1 } });
    try {
      const navs = Array.from({ length: 6 }, () => new Navigateur(parHttp(etroit)));
      const pages = await Promise.all(navs.map((n) => n.ouvrir('/compte/supprimer')));
      const reponses = await Promise.all(
        navs.map((n, i) => n.soumettre(pages[i]!, '/compte/supprimer', { courriel: `x${i}@example.com`, mot_de_passe: 'pas le bon' })),
      );
      const occupees = reponses.filter((r) => r.statut === 503);
      assert.ok(occupees.length > 0, reponses.map((r) => r.statut).join(' '));
      assert.ok(occupees[0]!.texte.includes('Le service est très occupé. Réessaie dans un moment.'));
      assert.equal(occupees[0]!.entetes.get('retry-after'), '1');
    } finally {
      await etroit.arreter();
    }
  });

  it('throttles a client that spreads its guesses over many addresses', async () => {
    const nav = naviguer();
    let statut = 0;
    let essais = 0;
    while (essais < 60 && statut !== 429) {
      statut = (await identifier(nav, `inconnu-${essais}@example.com`, 'pas le bon')).statut;
      essais += 1;
    }
    assert.equal(statut, 429);
    assert.equal(essais, 51);
    // The control interface's reset clears it.
    const avecControle = await demarrer({ controle: true });
    try {
      const n2 = new Navigateur(parHttp(avecControle));
      for (let n = 0; n < 5; n += 1) await identifier(n2, 'demo@fumadour.ca', 'pas le bon');
      assert.equal((await identifier(n2, 'demo@fumadour.ca', 'boucane123')).statut, 429);
      assert.equal((await fetch(`${avecControle.url}/__demo/reinitialiser`, { method: 'POST' })).status, 204);
      assert.equal((await identifier(n2, 'demo@fumadour.ca', 'boucane123')).statut, 200);
    } finally {
      await avecControle.arreter();
    }
  });

  it('a Google account confirms with a stand-in token asked for by the page, once', async () => {
    const sub = 'sub-suppression';
    const courriel = 'google.suppression@example.com';
    const session = await envoyer(service, 'POST', '/api/app/google', { id_token: jetonGoogle(sub, courriel, 'nonce-de-l-app-0001'), appareil: 'Chrome' });
    assert.equal(session.statut, 200);
    const nav = naviguer();
    const page = await nav.ouvrir('/compte/supprimer');
    const donnees = JSON.parse(/<script type="application\/json" id="donnees-google">(.*)<\/script>/.exec(page.html)![1]!);
    assert.deepEqual(Object.keys(donnees), ['client', 'nonce', 'origine']);
    assert.equal(donnees.origine, service.url);
    // The stand-in's chooser accepts the site's own origin.
    const choix = await fetch(`${service.url}/__identite/google?${new URLSearchParams({ client_id: CLIENT, nonce: donnees.nonce, origine: service.url })}`);
    assert.equal(choix.status, 200);

    const etranger = await nav.soumettre(page, '/compte/supprimer', { id_token: jetonGoogle(sub, courriel, 'nonce-de-l-app-0002') });
    assert.equal(etranger.statut, 422);
    assert.ok(etranger.texte.includes('Ce jeton Google a pas été demandé par cette page. Recommence.'));

    const bon = jetonGoogle(sub, courriel, donnees.nonce);
    const confirmation = await nav.soumettre(page, '/compte/supprimer', { id_token: bon });
    assert.equal(confirmation.statut, 200, confirmation.texte);
    assert.ok(confirmation.texte.includes('Le lien avec ton compte Google.'));
    assert.ok(!confirmation.texte.includes('Ton mot de passe.'));
    const rejoue = await nav.soumettre(page, '/compte/supprimer', { id_token: bon });
    assert.ok(rejoue.texte.includes('Ce jeton Google a déjà servi. Recommence.'));

    assert.equal((await nav.soumettre(confirmation, '/compte/supprimer/confirmer')).statut, 200);
    assert.equal((await envoyer(service, 'GET', '/api/moi', undefined, bearer(session.json.jeton))).statut, 401);
    const plusTard = await nav.ouvrir('/compte/supprimer');
    const nonce = JSON.parse(/id="donnees-google">(.*)<\/script>/.exec(plusTard.html)![1]!).nonce as string;
    const parti = await nav.soumettre(plusTard, '/compte/supprimer', { id_token: jetonGoogle(sub, courriel, nonce) });
    assert.equal(parti.statut, 422);
    assert.ok(parti.texte.includes('Ce compte Google a pas de compte Fumadour.'));
  });

  it('a burst of parallel Google confirmations is held back once its fifty failures are spent', async () => {
    const nav = naviguer();
    const page = await nav.ouvrir('/compte/supprimer');
    // Genuine, so that its check really waits on the signature, but not asked for by the page.
    const id_token = jetonGoogle('sub-rafale', 'rafale@example.com', 'nonce-pas-demande-0001');
    const pages = await Promise.all(Array.from({ length: 60 }, () => nav.soumettre(page, '/compte/supprimer', { id_token })));
    const statuts = pages.map((p) => p.statut);
    assert.deepEqual([statuts.filter((s) => s === 422).length, statuts.filter((s) => s === 429).length], [50, 10]);
  });

  it('a password reset voids a confirmation obtained before it', async () => {
    const compte = await inscrire();
    const nav = naviguer();
    const avant = await identifier(nav, compte.courriel, compte.motDePasse);
    assert.equal(avant.statut, 200);
    await demanderLien(nav, compte.courriel);
    const lecteur = naviguer();
    const page = await lecteur.ouvrir(lienPour(compte.courriel)!);
    assert.equal((await lecteur.soumettre(page, '/mot-de-passe/nouveau', { mot_de_passe: 'braise-neuve' })).statut, 200);

    const refus = await nav.soumettre(avant, '/compte/supprimer/confirmer');
    assert.equal(refus.statut, 410);
    assert.ok(refus.texte.includes('ton mot de passe a changé depuis. Rien n’a été effacé.'));
    assert.equal((await connecter(compte.courriel, 'braise-neuve')).statut, 200);
    // Proved again with the new password, it deletes.
    const apres = await identifier(nav, compte.courriel, 'braise-neuve');
    assert.equal((await nav.soumettre(apres, '/compte/supprimer/confirmer')).statut, 200);
    assert.equal((await connecter(compte.courriel, 'braise-neuve')).statut, 422);
  });

  it('a newer confirmation of the same account replaces the earlier one', async () => {
    const compte = await inscrire();
    const nav = naviguer();
    const premiere = await identifier(nav, compte.courriel, compte.motDePasse);
    const seconde = await identifier(nav, compte.courriel, compte.motDePasse);
    assert.equal((await nav.soumettre(premiere, '/compte/supprimer/confirmer')).statut, 410);
    assert.equal((await envoyer(service, 'GET', '/api/moi', undefined, bearer(compte.jeton))).statut, 200);
    assert.equal((await nav.soumettre(seconde, '/compte/supprimer/confirmer')).statut, 200);
    assert.equal((await envoyer(service, 'GET', '/api/moi', undefined, bearer(compte.jeton))).statut, 401);
  });

  it('without Google sign-in the page offers no Google step and runs no Google script', async () => {
    const sansGoogle = await demarrer({ google: false });
    try {
      const nav = new Navigateur(parHttp(sansGoogle));
      const page = await nav.ouvrir('/compte/supprimer');
      assert.ok(!page.texte.includes('Avec Google'));
      // The one script left is the password field's eye, under the page's nonce.
      assert.ok(!page.html.includes('donnees-google') && !page.html.includes('/__identite/google'));
      const nonce = /script-src 'nonce-([^']+)'/.exec(page.entetes.get('content-security-policy')!)![1];
      assert.deepEqual([...page.html.matchAll(/<script([^>]*)>/g)].map((m) => m[1]), [` nonce="${nonce}"`]);
      const refus = await nav.soumettre(page, '/compte/supprimer', { id_token: 'x.y.z' });
      assert.equal(refus.statut, 422);
      assert.ok(refus.texte.includes('La confirmation avec Google est fermée pour l’instant.'));
    } finally {
      await sansGoogle.arreter();
    }
  });

  it('keeping the account deletes nothing; other methods are refused', async () => {
    const nav = naviguer();
    const garde = await nav.ouvrir('/compte/supprimer/garde');
    assert.equal(garde.statut, 200);
    assert.ok(garde.texte.includes('Rien n’a été effacé'));
    const r = await fetch(`${service.url}/compte/supprimer`, { method: 'DELETE' });
    assert.equal(r.status, 405);
    assert.equal(r.headers.get('allow'), 'GET, POST');
    // A result page is only read.
    const poste = await fetch(`${service.url}/compte/supprimer/resultat`, { method: 'POST' });
    assert.deepEqual([poste.status, poste.headers.get('allow')], [405, 'GET']);
    assert.equal((await fetch(`${service.url}/compte/supprimer`, { method: 'HEAD' })).status, 200);
  });
});

function jetonGoogle(sub: string, email: string, nonce: string): string {
  const b64 = (json: unknown) => Buffer.from(JSON.stringify(json)).toString('base64url');
  const iat = Math.floor(Date.now() / 1000);
  const charge = { iss: 'fumadour-demo', aud: CLIENT, sub, email, email_verified: true, name: 'Essai Google', nonce, iat, exp: iat + 600 };
  const contenu = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(charge)}`;
  return `${contenu}.${createHmac('sha256', CLE).update(contenu).digest('base64url')}`;
}

describe('forgotten password', () => {
  it('a known and an unknown address get the same answer; only the known one gets a link', async () => {
    const compte = await inscrire();
    const nav = naviguer();
    const connu = await demanderLien(nav, `  ${compte.courriel} `);
    const inconnu = await demanderLien(nav, 'personne@example.com');
    for (const p of [connu, inconnu]) {
      assert.equal(p.statut, 200);
      assert.ok(p.texte.includes(OUBLI));
    }
    assert.equal(connu.html, inconnu.html);
    assert.equal(lignes.length, 1);
    const attendue = `^Service démo : lien pour changer le mot de passe de "${compte.courriel}" \\(une heure, une seule fois\\) : `;
    assert.match(lignes[0]!, new RegExp(`${attendue}${service.url}/mot-de-passe/nouveau\\?jeton=[0-9a-f]{64}$`));
    // An address that would drive the terminal is written quoted.
    const piege = await inscrire('Piège', `\u001b[2Jpiege-${process.pid}@example.com`);
    await demanderLien(nav, piege.courriel);
    assert.equal(lignes.length, 2);
    assert.ok(lignes[1]!.includes(`"\\u001b[2Jpiege-${process.pid}@example.com"`), lignes[1]);
    assert.ok(!lignes[1]!.includes('\u001b'));
    const mauvais = await demanderLien(nav, 'pas-un-courriel');
    assert.equal(mauvais.statut, 422);
    assert.ok(mauvais.texte.includes('Ce courriel a pas l’air bon.'));
  });

  it('the link sets a new password once, closes every session, and the old password stops working', async () => {
    const compte = await inscrire();
    const autre = (await connecter(compte.courriel, compte.motDePasse)).json.jeton as string;
    const nav = naviguer();
    await demanderLien(nav, compte.courriel);
    const lien = lienPour(compte.courriel)!;

    // Read from another browser, as a mail client would open it.
    const lecteur = naviguer();
    const page = await lecteur.ouvrir(lien);
    assert.equal(page.statut, 200);
    assert.equal(page.entetes.get('referrer-policy'), 'same-origin');
    assert.ok(page.texte.includes('Choisis un nouveau mot de passe'));
    assert.ok(page.texte.includes('8 caractères ou plus.'));
    const court = await lecteur.soumettre(page, '/mot-de-passe/nouveau', { mot_de_passe: '1234567' });
    assert.equal(court.statut, 422);
    assert.ok(court.texte.includes('Ton mot de passe doit avoir au moins 8 caractères.'));
    // The error takes the help's place under the field, and the field points at it.
    assert.ok(!court.texte.includes('8 caractères ou plus.'));
    assert.match(court.html, /<div class="champ en-erreur">/);
    assert.match(court.html, /<input id="mot_de_passe"[^>]*aria-invalid="true" aria-describedby="erreur-mot_de_passe">/);
    // A refused password does not spend the link.
    const change = await lecteur.soumettre(court, '/mot-de-passe/nouveau', { mot_de_passe: 'braise-neuve' });
    assert.equal(change.statut, 200);
    assert.ok(change.texte.includes('Ton mot de passe est changé'));

    for (const jeton of [compte.jeton, autre]) {
      assert.equal((await envoyer(service, 'GET', '/api/moi', undefined, bearer(jeton))).statut, 401);
    }
    assert.equal((await connecter(compte.courriel, compte.motDePasse)).statut, 422);
    assert.equal((await connecter(compte.courriel, 'braise-neuve')).statut, 200);

    const encore = await lecteur.ouvrir(lien);
    assert.equal(encore.statut, 410);
    assert.ok(encore.texte.includes('Ce lien marche plus'));
    assert.equal((await lecteur.soumettre(page, '/mot-de-passe/nouveau', { mot_de_passe: 'autre-essai' })).statut, 410);
    assert.equal((await connecter(compte.courriel, 'braise-neuve')).statut, 200);
  });

  it('a newer link leaves the older one working, the first used closes the other; a made-up link is refused', async () => {
    const compte = await inscrire();
    const nav = naviguer();
    await demanderLien(nav, compte.courriel);
    const premier = lienPour(compte.courriel)!;
    await demanderLien(nav, compte.courriel);
    const second = lienPour(compte.courriel)!;
    assert.notEqual(premier, second);
    const page = await nav.ouvrir(premier);
    assert.equal(page.statut, 200);
    assert.equal((await nav.ouvrir(second)).statut, 200);
    assert.equal((await nav.soumettre(page, '/mot-de-passe/nouveau', { mot_de_passe: 'braise-neuve' })).statut, 200);
    const ferme = await nav.ouvrir(second);
    assert.equal(ferme.statut, 410);
    assert.ok(ferme.texte.includes('ton mot de passe a changé depuis'));
    for (const faux of ['', '?jeton=', `?jeton=${'0'.repeat(64)}`, '?jeton=%3Cscript%3E']) {
      const p = await nav.ouvrir(`/mot-de-passe/nouveau${faux}`);
      assert.equal(p.statut, 410, faux);
      assert.ok(!p.html.includes('<script>'));
    }
  });

  it('sends at most three links an hour to one address, with the same answer, and throttles a client', async () => {
    const compte = await inscrire();
    const nav = naviguer();
    for (let n = 0; n < 5; n += 1) assert.ok((await demanderLien(nav, compte.courriel)).texte.includes(OUBLI));
    assert.equal(lignes.length, 3);
    let statut = 200;
    let demandes = 5;
    while (statut === 200 && demandes < 40) {
      statut = (await demanderLien(nav, `x${demandes}@example.com`)).statut;
      demandes += 1;
    }
    assert.equal(statut, 429);
    assert.equal(demandes, 31);
  });

  it('made-up links count as failures of the client', async () => {
    const nav = naviguer();
    let statut = 410;
    let essais = 0;
    while (statut === 410 && essais < 60) {
      statut = (await nav.ouvrir(`/mot-de-passe/nouveau?jeton=${essais.toString(16).padStart(64, 'a')}`)).statut;
      essais += 1;
    }
    assert.equal(statut, 429);
    assert.equal(essais, 51);
  });
});

describe('after a form: POST, 303, then GET', () => {
  /** Each form's sending, from a browser whose page showed that form, and the page it must lead to. */
  const envois: {
    nom: string;
    envoyer: (nav: Navigateur) => Promise<Page>;
    vers: RegExp;
    statut: number;
    texte: string;
    /** Where the result's address sends a browser on once its page has been shown ('' when it is the form itself). */
    ensuite: string;
    /** Whether its page shows again at a reload (and Back) in the browser that sent the form. */
    rechargeable?: boolean;
  }[] = [
    {
      nom: 'the right password on the deletion page',
      envoyer: (nav) => identifier(nav, 'demo@fumadour.ca', 'boucane123'),
      vers: /^\/compte\/supprimer\/confirmer$/,
      statut: 200,
      texte: 'Supprimer ton compte pour de bon?',
      ensuite: '/compte/supprimer',
    },
    {
      nom: 'the deletion’s confirmation',
      envoyer: async (nav) => nav.soumettre(await identifier(nav, 'demo@fumadour.ca', 'boucane123'), '/compte/supprimer/confirmer'),
      vers: /^\/compte\/supprimer\/resultat$/,
      statut: 200,
      texte: 'Ton compte est supprimé',
      ensuite: '/compte/supprimer',
      // Turned into a form to fill in again, "deleted" would read as not done.
      rechargeable: true,
    },
    {
      nom: 'the reset form',
      envoyer: (nav) => demanderLien(nav, 'demo@fumadour.ca'),
      vers: /^\/mot-de-passe\/envoye$/,
      statut: 200,
      texte: OUBLI,
      ensuite: '/mot-de-passe/oublie',
    },
    {
      nom: 'a new password',
      envoyer: async (nav) => nav.soumettre(await pageDuLien(nav), '/mot-de-passe/nouveau', { mot_de_passe: 'braise-neuve' }),
      vers: /^\/mot-de-passe\/change$/,
      statut: 200,
      texte: 'Ton mot de passe est changé',
      ensuite: '/mot-de-passe/oublie',
    },
  ];

  async function pageDuLien(nav: Navigateur): Promise<Page> {
    await demanderLien(nav, 'demo@fumadour.ca');
    return nav.ouvrir(lienPour('demo@fumadour.ca')!);
  }

  for (const e of envois) {
    it(`${e.nom}: the sending is answered 303, its page is shown ${e.rechargeable ? 'again at a reload' : 'once'}, to this browser only`, async () => {
      const nav = naviguer();
      const page = await e.envoyer(nav);
      assert.equal(page.redirections.length, 1, page.redirections.join(' '));
      const [vers] = page.redirections;
      assert.match(vers!, e.vers);
      assert.equal(page.statut, e.statut, page.texte);
      assert.ok(page.texte.includes(e.texte), page.texte);

      // Another browser at that address, or this one again (a reload), gets no result.
      const ailleurs = naviguer();
      await ailleurs.ouvrir('/mot-de-passe/oublie');
      for (const [qui, n] of [['another browser', ailleurs], ['a reload', nav]] as const) {
        const encore = await n.ouvrir(vers!);
        if (qui === 'a reload' && e.rechargeable) {
          assert.ok(encore.texte.includes(e.texte), `${qui}: ${encore.texte}`);
          assert.deepEqual(encore.redirections, [], qui);
          continue;
        }
        assert.ok(!encore.texte.includes(e.texte), `${qui}: ${encore.texte}`);
        assert.deepEqual(encore.redirections, e.ensuite ? [e.ensuite] : [], qui);
      }
    });
  }

  /** Each refused sending, and what its answer shows. */
  const refus: { nom: string; envoyer: (nav: Navigateur) => Promise<Page>; action: string; statut: number; texte: string }[] = [
    {
      nom: 'a wrong password on the deletion page',
      envoyer: (nav) => identifier(nav, 'demo@fumadour.ca', 'pas le bon'),
      action: '/compte/supprimer',
      statut: 422,
      texte: REFUS,
    },
    {
      nom: 'empty fields on the deletion page',
      envoyer: (nav) => identifier(nav, '', ''),
      action: '/compte/supprimer',
      statut: 422,
      texte: 'Écris ton courriel.',
    },
    {
      nom: 'an empty address on the reset form',
      envoyer: (nav) => demanderLien(nav, '  '),
      action: '/mot-de-passe/oublie',
      statut: 422,
      texte: 'Écris ton courriel.',
    },
    {
      nom: 'a malformed address on the reset form',
      envoyer: (nav) => demanderLien(nav, 'pas-un-courriel'),
      action: '/mot-de-passe/oublie',
      statut: 422,
      texte: 'Ce courriel a pas l’air bon.',
    },
    {
      nom: 'a new password too short',
      envoyer: async (nav) => nav.soumettre(await pageDuLien(nav), '/mot-de-passe/nouveau', { mot_de_passe: 'court' }),
      action: '/mot-de-passe/nouveau',
      statut: 422,
      texte: 'Ton mot de passe doit avoir au moins 8 caractères.',
    },
  ];

  for (const e of refus) {
    it(`${e.nom}: the refusal is the answer to the sending itself, with its form again, and nothing is kept`, async () => {
      const nav = naviguer();
      const page = await e.envoyer(nav);
      assert.deepEqual([page.statut, page.redirections], [e.statut, []]);
      assert.ok(page.texte.includes(e.texte), page.texte);
      assert.ok(page.html.includes(`<form method="post" action="${e.action}"`), page.html);
      assert.equal(page.entetes.get('set-cookie'), null);
    });
  }

  it('a refusal keeps nothing, even sent again and again with a large address', async () => {
    const nav = naviguer();
    const page = await nav.ouvrir('/compte/supprimer');
    const avant = service.mesures().pages;
    const gros = `${'a'.repeat(60 * 1024)}@example.com`;
    for (let n = 0; n < 20; n += 1) assert.equal((await nav.soumettre(page, '/compte/supprimer', { courriel: gros, mot_de_passe: 'x' })).statut, 422);
    assert.deepEqual(service.mesures().pages, { ...avant, resultats: 0 });
  });

  it('the 303 itself carries nothing: no page, no confirmation, never cached', async () => {
    const nav = naviguer();
    const formulaire = await nav.ouvrir('/compte/supprimer');
    const r = await fetch(`${service.url}/compte/supprimer`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: nav.cookie!, Origin: service.url, 'Sec-Fetch-Site': 'same-origin' },
      body: new URLSearchParams({ ...caches(formulaire, '/compte/supprimer'), courriel: 'demo@fumadour.ca', mot_de_passe: 'boucane123' }).toString(),
    });
    assert.equal(r.status, 303);
    assert.equal(r.headers.get('location'), '/compte/supprimer/confirmer');
    assert.equal(r.headers.get('cache-control'), 'no-store');
    assert.equal(await r.text(), '');
    nav.adopter(r.headers);
    // The confirmation travels in the next page's form, never in an address.
    const confirmation = await nav.ouvrir('/compte/supprimer/confirmer');
    const { confirmation: id } = caches(confirmation, '/compte/supprimer/confirmer');
    assert.match(id!, /^[0-9a-f]{64}$/);
    const fini = await nav.soumettre(confirmation, '/compte/supprimer/confirmer');
    assert.ok(fini.redirections.every((l) => !l.includes(id!)), fini.redirections.join(' '));
  });

  it('a refused sending (another site, an expired page) is answered at once, with no 303 to follow', async () => {
    const nav = naviguer();
    const page = await nav.ouvrir('/mot-de-passe/oublie');
    const refus = await nav.soumettre(page, '/mot-de-passe/oublie', { courriel: 'demo@fumadour.ca' }, { Origin: 'https://mechant.example' });
    assert.deepEqual([refus.statut, refus.redirections], [403, []]);
  });
});

describe('lifetimes (clock moved by hand)', () => {
  const reglage = { libres: 5, fenetreMs: 60_000, delaiMs: 1000, delaiMaxMs: 60_000, maxCles: 100 };
  let base: Base;
  let maintenant: number;
  let ecrit: string[];
  let site: SiteCompte;
  before(async () => {
    base = await Base.ouvrir(':memory:');
  });
  after(() => base.fermer());
  beforeEach(() => {
    maintenant = Date.UTC(2026, 5, 1);
    ecrit = [];
    site = new SiteCompte({
      ...contexteComptes(base, new FreinConnexion({ client: reglage, adresse: reglage }, () => maintenant), { cle: CLE, clientGoogle: CLIENT }),
      horloge: () => maintenant,
      ecrire: (l) => ecrit.push(l),
    });
  });

  const direct = () => parAppel(site, { attendreSuites: true });

  it('a reset link lasts one hour', async () => {
    const nav = new Navigateur(direct());
    await nav.soumettre(await nav.ouvrir('/mot-de-passe/oublie'), '/mot-de-passe/oublie', { courriel: 'demo@fumadour.ca' });
    const lien = new URL(/: (http\S+)$/.exec(ecrit[0]!)![1]!);
    maintenant += 59 * 60 * 1000;
    const page = await nav.ouvrir(lien.pathname + lien.search);
    assert.equal(page.statut, 200);
    maintenant += 2 * 60 * 1000;
    assert.equal((await nav.ouvrir(lien.pathname + lien.search)).statut, 410);
    assert.equal((await nav.soumettre(page, '/mot-de-passe/nouveau', { mot_de_passe: 'assez-long' })).statut, 410);
  });

  it('a page’s token lasts one hour and the deletion confirmation ten minutes', async () => {
    const nav = new Navigateur(direct());
    const page = await nav.ouvrir('/compte/supprimer');
    maintenant += 61 * 60 * 1000;
    assert.equal((await nav.soumettre(page, '/compte/supprimer', { courriel: 'demo@fumadour.ca', mot_de_passe: 'boucane123' })).statut, 403);
    const confirmation = await nav.soumettre(await nav.ouvrir('/compte/supprimer'), '/compte/supprimer', {
      courriel: 'demo@fumadour.ca',
      mot_de_passe: 'boucane123',
    });
    assert.equal(confirmation.statut, 200);
    maintenant += 11 * 60 * 1000;
    assert.equal((await nav.soumettre(confirmation, '/compte/supprimer/confirmer')).statut, 410);
    assert.ok(base.parCourriel('demo@fumadour.ca'));
  });

  it('the deletion’s result shows at each reload and Back for ten minutes, then the form', async () => {
    const nav = new Navigateur(direct());
    const confirmation = await nav.soumettre(await nav.ouvrir('/compte/supprimer'), '/compte/supprimer', {
      courriel: 'demo@fumadour.ca',
      mot_de_passe: 'boucane123',
    });
    const resultat = await nav.soumettre(confirmation, '/compte/supprimer/confirmer');
    assert.deepEqual(resultat.redirections, ['/compte/supprimer/resultat']);
    assert.ok(resultat.texte.startsWith('Ton compte est supprimé'), resultat.texte);
    // Another of the site's pages, then Back: the page is asked again (never cached).
    await nav.ouvrir('/mot-de-passe/oublie');
    for (const attente of [0, 5 * 60 * 1000, 4 * 60 * 1000]) {
      maintenant += attente;
      const encore = await nav.ouvrir('/compte/supprimer/resultat');
      assert.ok(encore.texte.includes('Ton compte demo@fumadour.ca est effacé.'), `${attente} : ${encore.texte}`);
    }
    maintenant += 61 * 1000;
    const tard = await nav.ouvrir('/compte/supprimer/resultat');
    assert.deepEqual(tard.redirections, ['/compte/supprimer']);
    assert.ok(tard.texte.startsWith('Supprimer mon compte'), tard.texte);
  });

  it('what a sending leaves for its page lasts ten minutes', async () => {
    const [transport, origine] = direct();
    // A browser that does not follow the 303 at once: it comes back for the page later.
    let redirige: { statut: number; entetes: Headers } | undefined;
    const nav = new Navigateur([
      async (methode, chemin, corps, entetes) => {
        const r = await transport(methode, chemin, corps, entetes);
        if (methode === 'POST') redirige = r;
        return methode === 'POST' ? { ...r, statut: 200 } : r;
      },
      origine,
    ]);
    const formulaire = await nav.ouvrir('/mot-de-passe/oublie');
    for (const [attente, titre] of [
      [9 * 60 * 1000, 'Regarde tes courriels'],
      [11 * 60 * 1000, 'Mot de passe oublié'],
    ] as const) {
      await nav.soumettre(formulaire, '/mot-de-passe/oublie', { courriel: 'personne@example.com' });
      assert.deepEqual([redirige?.statut, redirige?.entetes.get('location')], [303, '/mot-de-passe/envoye']);
      maintenant += attente;
      assert.ok((await nav.ouvrir('/mot-de-passe/envoye')).texte.startsWith(titre), String(attente));
    }
  });
});
