import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RECETTES } from '../src/recettes';
import type { ServiceDemo } from '../src/service';
import { APP, demarrer, serviceParTest } from './aide';
import { Navigateur, type Page, parHttp } from './navigateur';

let service: ServiceDemo;
let lignes: string[];
serviceParTest({}, (s, l) => {
  service = s;
  lignes = l;
});

// Chrome on a phone, and on a desktop.
const UA_ANDROID = 'Mozilla/5.0 (Linux; Android 16; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';
const UA_BUREAU = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

/** Every page of the site a visitor can meet, by name, walked through as a browser would (one with that User-Agent). */
async function toutesLesPages(userAgent = UA_BUREAU): Promise<Map<string, Page>> {
  const pages = new Map<string, Page>();
  const nav = new Navigateur(parHttp(service), { 'User-Agent': userAgent });
  const voir = async (nom: string, page: Page | Promise<Page>) => {
    pages.set(nom, await page);
    return pages.get(nom)!;
  };
  await voir('accueil', nav.ouvrir('/'));
  await voir('confidentialité', nav.ouvrir('/confidentialite'));
  for (const r of RECETTES) await voir(`recette ${r.slug}`, nav.ouvrir(`/recettes/${r.slug}`));
  await voir('introuvable', nav.ouvrir('/nulle-part'));
  const formulaire = await voir('suppression', nav.ouvrir('/compte/supprimer'));
  await voir('compte gardé', nav.ouvrir('/compte/supprimer/garde'));
  const demande = { courriel: 'demo@fumadour.ca', mot_de_passe: 'boucane123' };
  const confirmation = await voir('confirmation', nav.soumettre(formulaire, '/compte/supprimer', demande));
  const perimee = await voir('confirmation remplacée', nav.soumettre(formulaire, '/compte/supprimer', demande));
  await voir('confirmation expirée', nav.soumettre(confirmation, '/compte/supprimer/confirmer'));
  await voir('compte supprimé', nav.soumettre(perimee, '/compte/supprimer/confirmer'));
  await voir('oubli', nav.ouvrir('/mot-de-passe/oublie'));
  await voir('courriel parti', nav.soumettre(pages.get('oubli')!, '/mot-de-passe/oublie', { courriel: 'personne@example.com' }));
  await voir('lien mort', nav.ouvrir(`/mot-de-passe/nouveau?jeton=${'0'.repeat(64)}`));
  return pages;
}

/** The text a page shows (header, main, ways back), entities decoded. */
function texteVu(page: Page): string {
  const corps = /<body>([\s\S]*)<\/body>/.exec(page.html)?.[1] ?? '';
  return corps
    .replace(/<(script|style)[\s\S]*?<\/\1>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

const NBSP = '\u00a0';

// French typography: the faults a plain space or a typewriter key makes.
const FAUTES: [string, RegExp][] = [
  ['a plain space before « : »', / :/],
  ['a plain space between a number and its unit', /\d (?:ml|mm|cm|kg|g|h|min|octets|°[CF])(?!\p{L})/u],
  ['a plain space inside a number', /\d \d{3}(?!\d)/],
  ['a straight apostrophe', /'/],
  ['« Rien a été » for « Rien n’a été »', /Rien a été/],
];

describe('the site’s French', () => {
  it('every page keeps French typography', async () => {
    for (const [nom, page] of await toutesLesPages()) {
      const texte = texteVu(page);
      for (const [faute, motif] of FAUTES) assert.doesNotMatch(texte, motif, `${nom}: ${faute}`);
    }
  });

  it('the demo recipes keep it too, in every text the app or a page shows', () => {
    for (const r of RECETTES) {
      const textes = [r.titre, r.resume, ...r.etapes, r.rendement ?? '', r.categorie?.nom ?? '', ...(r.cuissons ?? []).flatMap((c) => [c.machine ?? '', c.temps ?? ''])];
      for (const texte of textes) for (const [faute, motif] of FAUTES) assert.doesNotMatch(texte, motif, `${r.slug}: ${faute} in « ${texte} »`);
    }
    const epices = RECETTES.find((r) => r.slug === 'epices-erable')!;
    assert.equal(epices.rendement, `1 pot de 250${NBSP}ml`);
    assert.ok(RECETTES.find((r) => r.slug === 'brisket-fume')!.etapes[1]!.includes(`74${NBSP}°C`));
  });

  it('a no-break space before « : », and « Rien n’a été effacé »', async () => {
    const pages = await toutesLesPages();
    // (A page's `texte` folds every white space, no-break ones too: read what it shows.)
    assert.ok(texteVu(pages.get('confirmation')!).includes(`Ton compte${NBSP}: Émile Tremblay (demo@fumadour.ca).`));
    assert.ok(texteVu(pages.get('confirmation')!).includes(`sans retour possible${NBSP}:`));
    assert.ok(texteVu(pages.get('confirmation expirée')!).includes('Rien n’a été effacé.'));
    assert.ok(texteVu(pages.get('compte gardé')!).includes('Rien n’a été effacé'));
  });
});

describe('the site’s look', () => {
  it('each page draws with the app’s fonts, texture and flame, served by the site itself and kept for good', async () => {
    const pages = await toutesLesPages();
    const adresses = new Set<string>();
    for (const [nom, page] of pages) {
      assert.match(page.html, /<header><a class="marque" href="\/" aria-label="Fumadour, accueil du site">/, nom);
      for (const m of page.html.matchAll(/url\((\/[^)]+)\)|<link rel="preload" href="([^"]+)"|<img src="(\/statique\/[^"]+)"/g)) {
        adresses.add((m[1] ?? m[2] ?? m[3])!);
      }
    }
    const types = new Map<string, number>();
    for (const adresse of adresses) {
      assert.match(adresse, /^\/statique\/[a-z0-9@-]+\.[0-9a-f]{10}\.(woff2|jpg|svg)$/, adresse);
      const r = await fetch(service.url + adresse);
      assert.equal(r.status, 200, adresse);
      assert.equal(r.headers.get('cache-control'), 'public, max-age=31536000, immutable', adresse);
      const octets = Buffer.from(await r.arrayBuffer());
      const type = r.headers.get('content-type')!;
      types.set(type, (types.get(type) ?? 0) + 1);
      if (type === 'font/woff2') assert.equal(octets.toString('latin1', 0, 4), 'wOF2', adresse);
      if (type === 'image/jpeg') assert.deepEqual([...octets.subarray(0, 2)], [0xff, 0xd8], adresse);
      if (type === 'image/svg+xml') assert.ok(octets.toString().includes('linearGradient'), adresse);
    }
    // Bebas Neue and Barlow in four weights, three cuts each; the slate at one density or more; the flame.
    assert.equal(types.get('font/woff2'), 15);
    assert.ok(types.get('image/jpeg')! >= 1);
    assert.equal(types.get('image/svg+xml'), 1);
    const accueil = pages.get('accueil')!.html;
    const prechargees = [...accueil.matchAll(/<link rel="preload" href="\/statique\/([a-z-]+-\d+-[a-z]+)\./g)].map((m) => m[1]);
    assert.deepEqual(prechargees, ['bebas-neue-400-base', 'barlow-400-base', 'barlow-600-base']);
    for (const faux of ['/statique/', '/statique/inconnue.woff2', '/statique/../package.json', '/statique/polices.json']) {
      assert.equal((await fetch(service.url + faux)).status, 404, faux);
    }
  });

  it('keeps every page’s CSP: fonts and pictures from the site only, scripts only under the page’s nonce', async () => {
    for (const [nom, page] of await toutesLesPages()) {
      const csp = page.entetes.get('content-security-policy')!;
      const directives = new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([n, ...v]) => [n!, v.join(' ')]));
      assert.equal(directives.get('default-src'), "'none'", nom);
      assert.equal(directives.get('font-src'), "'self'", nom);
      assert.match(directives.get('img-src')!, /^'self'( http:\/\/127\.0\.0\.1:\d+)?$/, nom);
      assert.equal(directives.get('frame-ancestors'), "'none'", nom);
      const nonce = /^'nonce-([A-Za-z0-9+/=]+)'$/.exec(directives.get('script-src') ?? '')?.[1];
      for (const m of page.html.matchAll(/<script([^>]*)>/g)) {
        if (m[1] === ' type="application/json" id="donnees-google"') continue;
        // A recipe's JSON-LD: a data block, which no browser runs.
        if (m[1] === ' type="application/ld+json"') continue;
        assert.equal(m[1], ` nonce="${nonce}"`, `${nom}: a script without the page's nonce`);
      }
      assert.doesNotMatch(page.html, /\son[a-z]+=/, `${nom}: an inline handler`);
    }
  });

  it('a password field has its eye, which only shows once its script runs; other fields have none', async () => {
    const nav = new Navigateur(parHttp(service));
    await nav.soumettre(await nav.ouvrir('/mot-de-passe/oublie'), '/mot-de-passe/oublie', { courriel: 'demo@fumadour.ca' });
    const lien = new URL(/: (http\S+)$/.exec(lignes.at(-1)!)![1]!);
    for (const [chemin, autocomplete] of [
      ['/compte/supprimer', 'current-password'],
      [lien.pathname + lien.search, 'new-password'],
    ]) {
      const { html } = await nav.ouvrir(chemin!);
      const oeil = '<button type="button" class="oeil" data-oeil="mot_de_passe" aria-label="Montrer le mot de passe" hidden>';
      assert.match(html, new RegExp(`<input id="mot_de_passe" name="mot_de_passe" type="password" autocomplete="${autocomplete}"[^>]*>${oeil}`), chemin);
      assert.match(html, /document\.querySelectorAll\('button\[data-oeil\]'\)/, chemin);
    }
    assert.ok(!(await nav.ouvrir('/mot-de-passe/oublie')).html.includes('data-oeil'));
  });
});

describe('the ways back', () => {
  const FINALES = ['compte supprimé', 'compte gardé', 'confirmation expirée', 'courriel parti', 'lien mort'];

  // Chrome on Android opens the app when it is installed, else the fallback: the web app.
  const INTENT = `intent://#Intent;scheme=fumadour;package=ca.fumadour.app;S.browser_fallback_url=${encodeURIComponent(APP)};end`;

  for (const [appareil, userAgent, app] of [
    ['Android', UA_ANDROID, [INTENT.replace(/&/g, '&amp;'), 'Ouvrir l’app Fumadour']],
    ['a desktop', UA_BUREAU, [APP, 'Ouvrir Fumadour dans le navigateur']],
    ['a browser that names itself not', '', [APP, 'Ouvrir Fumadour dans le navigateur']],
  ] as const) {
    it(`each final page, on ${appareil}, links to the app the way that works there, then to the site’s home`, async () => {
      const pages = await toutesLesPages(userAgent);
      for (const nom of FINALES) {
        const retours = /<nav class="retours" aria-label="Revenir">([\s\S]*?)<\/nav>/.exec(pages.get(nom)!.html)?.[1];
        assert.ok(retours, nom);
        const liens = [...retours.matchAll(/<a class="[^"]+" href="([^"]+)">([^<]+)<\/a>/g)].map((m) => [m[1], m[2]]);
        assert.deepEqual(liens, [app, ['/', 'Accueil du site']], nom);
      }
      // The home offers the same way into the app, without a link to itself.
      const accueil = /<nav class="retours" aria-label="Revenir">([\s\S]*?)<\/nav>/.exec(pages.get('accueil')!.html)?.[1] ?? '';
      assert.deepEqual([...accueil.matchAll(/href="([^"]+)"/g)].map((m) => m[1]), [app[0]]);
      assert.equal(pages.get('accueil')!.entetes.get('vary'), 'User-Agent');
      // A page with a form to fill in keeps the visitor on it.
      assert.ok(!pages.get('suppression')!.html.includes('class="retours"'));
    });
  }

  it('the intent names the configured Android package and falls back to the configured web app', async () => {
    const autre = await demarrer({ appWeb: 'https://app.fumadour.example', android: { paquet: 'ca.fumadour.essai' } });
    try {
      const page = await new Navigateur(parHttp(autre), { 'User-Agent': UA_ANDROID }).ouvrir('/compte/supprimer/garde');
      assert.ok(
        page.html.includes('href="intent://#Intent;scheme=fumadour;package=ca.fumadour.essai;S.browser_fallback_url=https%3A%2F%2Fapp.fumadour.example;end"'),
        page.html,
      );
    } finally {
      await autre.arreter();
    }
  });

  it('the app’s web address is the first allowed origin unless set, and must be an origin', async () => {
    const final = async (s: ServiceDemo) => (await new Navigateur(parHttp(s)).ouvrir('/compte/supprimer/garde')).html;
    const cas: [string, Parameters<typeof demarrer>[0], string][] = [
      ['the first allowed origin', { origines: ['http://127.0.0.1:19006', 'http://localhost:19006'] }, 'http://127.0.0.1:19006'],
      ['the setting', { origines: ['http://127.0.0.1:19006'], appWeb: 'https://app.fumadour.example' }, 'https://app.fumadour.example'],
    ];
    for (const [nom, options, attendue] of cas) {
      const autre = await demarrer(options);
      try {
        assert.ok((await final(autre)).includes(`<a class="bouton" href="${attendue}">`), nom);
      } finally {
        await autre.arreter();
      }
    }
    for (const mauvaise of ['https://app.fumadour.example/', 'javascript:alert(1)', 'app.fumadour.example']) {
      await assert.rejects(demarrer({ appWeb: mauvaise }).then((s) => s.arreter()), /app web/, mauvaise);
    }
  });

  it('the home page shows the six latest recipes as the app’s cards, newest first, and leads to the account pages', async () => {
    const accueil = await new Navigateur(parHttp(service)).ouvrir('/');
    assert.equal(accueil.statut, 200);
    assert.ok(accueil.texte.startsWith('Des recettes pour tout ce qui chauffe.'));
    const cartes = [...accueil.html.matchAll(/<li><a class="carte" href="([^"]+)"><span class="photo">(.*?)<\/span><span class="titre-carte">([^<]+)<\/span>(.*?)<\/a><\/li>/g)].map(
      ([, lien, photo, titre, faits]) => [lien, /url\(&quot;([^&]+(?:&amp;[^&]+)*)&quot;\)/.exec(photo!)?.[1] ?? null, titre, /<span class="faits">([^<]+)</.exec(faits!)?.[1] ?? ''],
    );
    assert.deepEqual(cartes, [
      // No photo and no facts: the box with its flame, and the title alone.
      ['/recettes/trucs-boucane', null, 'Trucs de boucane pour débutants', ''],
      // A time without a machine is never shown: the category then.
      ['/recettes/ailes-fumees', '/storage/recettes/ailes-perdues.jpg', 'Ailes de poulet fumées', 'Volaille'],
      // An empty yield counts as none.
      ['/recettes/sauce-erable', `${service.url}/images/sauce-erable.jpg`, 'Sauce BBQ à l’érable et au whisky', 'Sauces'],
      ['/recettes/epices-erable', '/_next/image?url=recettes%2Fepices-erable.jpg&amp;w=640&amp;q=75', 'Épices à frotter à l’érable', `Donne 1 pot de 250${NBSP}ml`],
      ['/recettes/poulet-biere', '/_next/image?url=recettes%2Fpoulet-biere.jpg&amp;w=640&amp;q=75', 'Poulet à la bière', 'BBQ au gaz'],
      ['/recettes/saumon-planche', '/storage/recettes/saumon-planche.jpg', 'Saumon fumé sur planche de cèdre', `BBQ au charbon · 25${NBSP}min`],
    ]);
    const liens = [...accueil.html.matchAll(/<a class="lien" href="([^"]+)">/g)].map((m) => m[1]);
    assert.deepEqual(liens, ['/mot-de-passe/oublie', '/compte/supprimer', '/confidentialite']);
  });

  it('the privacy page links the deletion and forgotten-password pages, writes to a mailto: address and states the age', async () => {
    const page = await new Navigateur(parHttp(service)).ouvrir('/confidentialite');
    const liens = [...page.html.matchAll(/<a class="lien" href="([^"]+)">([^<]+)<\/a>/g)].map((m) => [m[1], m[2]]);
    assert.deepEqual(liens, [
      ['mailto:confidentialite@fumadour.ca', 'confidentialite@fumadour.ca'],
      ['/compte/supprimer', 'Supprimer mon compte'],
      ['/mot-de-passe/oublie', 'Mot de passe oublié?'],
      ['/', 'Accueil du site'],
    ]);
    // The rule the app's consent notice cites.
    assert.ok(page.texte.includes('Il faut avoir 14 ans ou plus pour créer un compte Fumadour.'), page.texte);
  });

  it('every page’s title names it, then the site, with the app’s one separator', async () => {
    for (const [nom, page] of await toutesLesPages()) {
      const titre = /<title>([^<]*)<\/title>/.exec(page.html)?.[1] ?? '';
      assert.match(titre, /^[^·–|]+ · Fumadour$/, `${nom}: ${titre}`);
    }
  });
});
