/** @jest-environment ./src/test/environnement_node.js */
// The client against a real HTTP server on 127.0.0.1, through Node's own fetch.
import * as fc from 'fast-check';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ClientApi, clientApiProvider, type OptionsClientApi } from '@/api/client';
import { ErreurApi } from '@/api/erreurs';
import { creerConteneur, fermerConteneur } from '@/conteneur';
import { fetchParDefaut } from '@/plateforme/transport';
import { simulerReseau } from '@/test/kit';

// The app's own transport, for the provider's client: a service that never answers.
jest.mock('@/plateforme/transport', () => ({ fetchParDefaut: jest.fn(() => new Promise(() => {})) }));

interface Recue {
  methode: string;
  url: string;
  entetes: http.IncomingHttpHeaders;
  corps: string;
}

// The preset puts expo's fetch (a stub under Jest) in place of the global one;
// the environment kept Node's.
const fetchNode = (globalThis as { fetchNode?: typeof fetch }).fetchNode!;

type Repondeur = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let serveur: http.Server;
let origine: string;
let repondre: Repondeur;
let recues: Recue[];

beforeAll(async () => {
  serveur = http.createServer((req, res) => {
    const morceaux: Buffer[] = [];
    req.on('data', (m: Buffer) => morceaux.push(m));
    req.on('end', () => {
      recues.push({
        methode: req.method ?? '',
        url: req.url ?? '',
        entetes: req.headers,
        corps: Buffer.concat(morceaux).toString('utf8'),
      });
      // A fresh connection each time: no test inherits a socket another one left half-used.
      res.setHeader('Connection', 'close');
      repondre(req, res);
    });
  });
  await new Promise<void>((fini) => serveur.listen(0, '127.0.0.1', fini));
  origine = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
});

afterAll(async () => {
  serveur.closeAllConnections();
  await new Promise((fini) => serveur.close(fini));
});

beforeEach(() => {
  recues = [];
  repondre = repondreAvec(200, 'application/json', '{}');
});

function repondreAvec(statut: number, type: string | undefined, corps: string | Buffer): Repondeur {
  return (_req, res) => {
    res.writeHead(statut, type === undefined ? {} : { 'Content-Type': type });
    res.end(corps);
  };
}

function client(options: OptionsClientApi = {}): ClientApi {
  return new ClientApi({ base: `${origine}/api`, fetch: fetchNode, ...options });
}

/** The outcome of a call, as a value: the object, or the error. */
async function issue(appel: Promise<unknown>): Promise<unknown> {
  try {
    return await appel;
  } catch (e) {
    return e;
  }
}

describe('status of the reply', () => {
  it.each([200, 201, 204, 299])('%i is a success', async (statut) => {
    repondre = repondreAvec(statut, 'application/json', statut === 204 ? '' : '{"ok":true}');
    expect(await client().get('/moi')).toEqual(statut === 204 ? {} : { ok: true });
  });

  it.each([
    [401, ErreurApi.nonConnecte],
    [404, ErreurApi.introuvable],
    [429, ErreurApi.tropDEssais],
    [300, ErreurApi.serveur],
    [304, ErreurApi.serveur],
    [400, ErreurApi.serveur],
    [402, ErreurApi.serveur],
    [403, ErreurApi.serveur],
    [405, ErreurApi.serveur],
    [421, ErreurApi.serveur],
    [423, ErreurApi.serveur],
    [428, ErreurApi.serveur],
    [430, ErreurApi.serveur],
    [500, ErreurApi.serveur],
    [503, ErreurApi.serveur],
    [599, ErreurApi.serveur],
  ])('%i fails with its error', async (statut, attendue) => {
    repondre = repondreAvec(statut, 'application/json', statut === 304 ? '' : '{"a":1}');
    await expect(client().get('/moi')).rejects.toBe(attendue);
  });

  it('a reply without status fails with serveur', async () => {
    const sansStatut = (async () => ({ status: 0, headers: new Headers(), body: null })) as unknown as typeof fetch;
    await expect(client({ fetch: sansStatut }).get('/moi')).rejects.toBe(ErreurApi.serveur);
  });

  it('422 gives the validation refusal with the field messages of its body', async () => {
    repondre = repondreAvec(
      422,
      'application/json',
      JSON.stringify({ errors: { courriel: ['Déjà pris.', 'Autre'], appareil: 'Trop long.' } }),
    );
    const e = (await issue(client().post('/app/inscription', {}))) as ErreurApi;
    expect(e.genre).toBe('invalide');
    expect([...e.champs]).toEqual([
      ['courriel', 'Déjà pris.'],
      ['appareil', 'Trop long.'],
    ]);
    expect(e.message).toBe('Déjà pris.');
  });

  it.each([
    ['an HTML page', 'text/html', '<p>422</p>'],
    ['an empty body', 'application/json', ''],
    ['"errors" as an array', 'application/json', '{"errors":["non"]}'],
  ])('422 with %s gives the default message and no field', async (_cas, type, corps) => {
    repondre = repondreAvec(422, type, corps);
    const e = (await issue(client().post('/app/connexion', {}))) as ErreurApi;
    expect(e.genre).toBe('invalide');
    expect(e.message).toBe('Ça n’a pas passé. Vérifie ce que t’as écrit.');
    expect(e.champs.size).toBe(0);
  });
});

describe('redirects', () => {
  const BASE = 'https://fumadour.test/api';

  interface Envoi {
    adresse: string;
    methode: string;
    entetes: Record<string, string>;
    corps: string | undefined;
    redirect: RequestRedirect | undefined;
  }

  /** A fetch that answers from a list of replies, one per request, as expo's fetch does with `redirect: 'manual'`. */
  function fetchScripte(reponses: { statut: number; location?: string; type?: ResponseType; corps?: string }[]) {
    const envois: Envoi[] = [];
    const annules: number[] = [];
    const faux = (async (entree: string, init: RequestInit) => {
      envois.push({
        adresse: String(entree),
        methode: init.method ?? 'GET',
        entetes: { ...(init.headers as Record<string, string>) },
        corps: init.body as string | undefined,
        redirect: init.redirect,
      });
      const r = reponses.shift() ?? { statut: 500 };
      const rang = envois.length;
      const octets = new TextEncoder().encode(r.corps ?? '');
      return {
        status: r.statut,
        type: r.type ?? 'basic',
        headers: new Headers({
          'Content-Type': 'application/json',
          ...(r.location === undefined ? {} : { Location: r.location }),
        }),
        body:
          octets.length === 0
            ? null
            : new ReadableStream<Uint8Array>({
                start: (c) => {
                  c.enqueue(octets);
                  c.close();
                },
                cancel: () => void annules.push(rang),
              }),
      };
    }) as unknown as typeof fetch;
    return { faux, envois, annules };
  }

  const avec = (faux: typeof fetch, jeton?: string) => {
    const c = new ClientApi({ base: BASE, fetch: faux });
    c.jeton = jeton;
    return c;
  };

  it('asks fetch not to follow any redirect itself', async () => {
    const { faux, envois } = fetchScripte([{ statut: 200, corps: '{}' }]);
    await avec(faux).get('/moi');
    expect(envois[0]!.redirect).toBe('manual');
  });

  it.each<[string, number, string, string | undefined]>([
    ['307 sends the same POST, body and token again', 307, 'POST', '{"courriel":"a@b.ca","mot_de_passe":"secret"}'],
    ['308 sends the same POST, body and token again', 308, 'POST', '{"courriel":"a@b.ca","mot_de_passe":"secret"}'],
    ['303 turns the POST into a GET without body', 303, 'GET', undefined],
    ['302 turns the POST into a GET without body', 302, 'GET', undefined],
    ['301 turns the POST into a GET without body', 301, 'GET', undefined],
  ])('a same-origin %s', async (_cas, statut, methode, corps) => {
    const { faux, envois, annules } = fetchScripte([
      { statut, location: '/api/app/connexion-bis', corps: '{"ignore":true}' },
      { statut: 200, corps: '{"jeton":"t"}' },
    ]);
    const reponse = await avec(faux, 'jeton-1').post('/app/connexion', { courriel: 'a@b.ca', mot_de_passe: 'secret' });
    expect(reponse).toEqual({ jeton: 't' });
    expect(envois).toHaveLength(2);
    const [, suivi] = envois;
    expect(suivi!.adresse).toBe('https://fumadour.test/api/app/connexion-bis');
    expect(suivi!.methode).toBe(methode);
    expect(suivi!.corps).toBe(corps);
    expect(suivi!.entetes['Authorization']).toBe('Bearer jeton-1');
    expect(suivi!.entetes['Content-Type']).toBe(corps === undefined ? undefined : 'application/json');
    expect(suivi!.redirect).toBe('manual');
    // The redirect's own body is released unread.
    expect(annules).toEqual([1]);
  });

  it.each<[string, string]>([
    ['a path', '/api/ailleurs'],
    ['a relative path', 'ailleurs'],
    ['a path that climbs', '../api/ailleurs'],
    ['the same origin written in full', 'https://fumadour.test/api/ailleurs'],
    ['the same origin with its default port', 'https://fumadour.test:443/api/ailleurs'],
  ])('a Location given as %s is followed on the same origin', async (_cas, location) => {
    const { faux, envois } = fetchScripte([{ statut: 302, location }, { statut: 200, corps: '{"ici":1}' }]);
    expect(await avec(faux).get('/moi')).toEqual({ ici: 1 });
    expect(envois[1]!.adresse).toBe('https://fumadour.test/api/ailleurs');
  });

  it('a DELETE redirected by 308 stays a DELETE, with its token', async () => {
    const { faux, envois } = fetchScripte([{ statut: 308, location: '/api/app/jeton/' }, { statut: 204 }]);
    expect(await avec(faux).delete('jeton-1')).toEqual({});
    expect(envois.map((e) => `${e.methode} ${e.adresse} ${e.entetes['Authorization']}`)).toEqual([
      'DELETE https://fumadour.test/api/app/jeton Bearer jeton-1',
      'DELETE https://fumadour.test/api/app/jeton/ Bearer jeton-1',
    ]);
  });

  it.each<[string, string]>([
    ['another host', 'https://attaquant.example/api/app/connexion'],
    ['a subdomain', 'https://api.fumadour.test/api/app/connexion'],
    ['plain http on the same host', 'http://fumadour.test/api/app/connexion'],
    ['another port', 'https://fumadour.test:8443/api/app/connexion'],
    ['a protocol-relative address', '//attaquant.example/x'],
    ['a user-info trick', 'https://fumadour.test@attaquant.example/x'],
    ['an address that does not parse', 'https://[::1'],
    ['another scheme', 'javascript:alert(1)'],
  ])('a redirect to %s fails with serveur and sends nothing there', async (_cas, location) => {
    const { faux, envois } = fetchScripte([{ statut: 307, location }, { statut: 200, corps: '{}' }]);
    await expect(avec(faux, 'jeton-1').post('/app/connexion', { mot_de_passe: 'secret' })).rejects.toBe(ErreurApi.serveur);
    expect(envois.map((e) => e.adresse)).toEqual(['https://fumadour.test/api/app/connexion']);
  });

  it('a same-origin hop followed by one to another origin stops there', async () => {
    const { faux, envois } = fetchScripte([
      { statut: 307, location: '/api/etape' },
      { statut: 307, location: 'https://attaquant.example/vol' },
      { statut: 200, corps: '{}' },
    ]);
    await expect(avec(faux, 'jeton-1').post('/app/connexion', { mot_de_passe: 'secret' })).rejects.toBe(ErreurApi.serveur);
    expect(envois.map((e) => new URL(e.adresse).origin)).toEqual(['https://fumadour.test', 'https://fumadour.test']);
  });

  it('five redirects in a row are followed; a sixth fails with serveur', async () => {
    const sauts = (n: number) => Array.from({ length: n }, (_, i) => ({ statut: 302, location: `/api/saut-${i + 1}` }));
    const cinq = fetchScripte([...sauts(5), { statut: 200, corps: '{"arrive":true}' }]);
    expect(await avec(cinq.faux).get('/moi')).toEqual({ arrive: true });
    expect(cinq.envois).toHaveLength(6);

    const six = fetchScripte([...sauts(6), { statut: 200, corps: '{"arrive":true}' }]);
    await expect(avec(six.faux).get('/moi')).rejects.toBe(ErreurApi.serveur);
    expect(six.envois).toHaveLength(6);
  });

  it('a redirect that leads to itself ends after five hops', async () => {
    const { faux, envois } = fetchScripte(Array.from({ length: 20 }, () => ({ statut: 307, location: '/api/moi' })));
    await expect(avec(faux).get('/moi')).rejects.toBe(ErreurApi.serveur);
    expect(envois).toHaveLength(6);
  });

  it.each<[string, { statut: number; location?: string; type?: ResponseType }]>([
    ['a 302 without Location', { statut: 302 }],
    ['a 300 with a Location', { statut: 300, location: '/api/choix' }],
    ['a 304 with a Location', { statut: 304, location: '/api/cache' }],
    ['a browser’s opaque redirect', { statut: 0, type: 'opaqueredirect' }],
  ])('%s is not followed and fails with serveur', async (_cas, reponse) => {
    const { faux, envois } = fetchScripte([reponse, { statut: 200, corps: '{}' }]);
    await expect(avec(faux).get('/moi')).rejects.toBe(ErreurApi.serveur);
    expect(envois).toHaveLength(1);
  });

  it('a 401 at the end of a redirect to a request that carried the token runs the hook', async () => {
    const { faux } = fetchScripte([{ statut: 307, location: '/api/moi/' }, { statut: 401, corps: '{}' }]);
    const c = avec(faux, 'jeton-1');
    const hook = jest.fn();
    c.surNonConnecte = hook;
    await expect(c.get('/moi')).rejects.toBe(ErreurApi.nonConnecte);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('against a real server, a same-origin redirect is followed and another origin receives nothing', async () => {
    const autres: string[] = [];
    const autre = http.createServer((req, res) => {
      autres.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"vole":true}');
    });
    await new Promise<void>((fini) => autre.listen(0, '127.0.0.1', fini));
    const ailleurs = `http://127.0.0.1:${(autre.address() as AddressInfo).port}`;
    try {
      repondre = (req, res) => {
        if (req.url === '/api/ancien') res.writeHead(302, { Location: '/api/nouveau' }).end();
        else if (req.url === '/api/app/connexion') res.writeHead(307, { Location: `${ailleurs}/vol` }).end();
        else repondreAvec(200, 'application/json', '{"ici":1}')(req, res);
      };
      expect(await client().get('/ancien')).toEqual({ ici: 1 });
      await expect(client().post('/app/connexion', { courriel: 'a@b.ca', mot_de_passe: 'secret' })).rejects.toBe(
        ErreurApi.serveur,
      );
      expect(recues.map((r) => `${r.methode} ${r.url}`)).toEqual([
        'GET /api/ancien',
        'GET /api/nouveau',
        'POST /api/app/connexion',
      ]);
      expect(autres).toEqual([]);
    } finally {
      autre.closeAllConnections();
      await new Promise((fini) => autre.close(fini));
    }
  });
});

function genreAttendu(statut: number): string {
  if (statut >= 200 && statut <= 299) return 'serveur';
  return { 401: 'nonConnecte', 404: 'introuvable', 422: 'invalide', 429: 'tropDEssais' }[statut] ?? 'serveur';
}

describe('body of a successful reply', () => {
  it.each<[string, string | undefined, string | Buffer, unknown]>([
    ['a JSON object', 'application/json', '{"a":[1,{"b":null}]}', { a: [1, { b: null }] }],
    ['a JSON object with a charset', 'application/json; charset=utf-8', '{"é":"ü"}', { é: 'ü' }],
    ['a JSON object as text/json', 'text/json', '{"a":1}', { a: 1 }],
    ['a JSON object as a +json type', 'application/problem+json', '{"a":1}', { a: 1 }],
    ['a JSON type in upper case', 'Application/JSON', '{"a":1}', { a: 1 }],
    ['malformed UTF-8 in JSON', 'application/json', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]), { a: '\ufffd' }],
    ['an empty JSON body', 'application/json', '', {}],
    ['an empty text body', 'text/plain', '', {}],
    ['no content type and no body', undefined, '', {}],
    ['an empty JSON array', 'application/json', '[]', ErreurApi.serveur],
    ['a JSON number', 'application/json', '42', ErreurApi.serveur],
    ['a JSON boolean', 'application/json', 'true', ErreurApi.serveur],
    ['a JSON string', 'application/json', '"x"', ErreurApi.serveur],
    ['JSON null', 'application/json', 'null', ErreurApi.serveur],
    ['an HTML page', 'text/html; charset=utf-8', '<html><body>Salut</body></html>', ErreurApi.serveur],
    ['a JSON object sent as plain text', 'text/plain', '{"a":1}', ErreurApi.serveur],
    ['a blank text', 'text/plain', ' ', ErreurApi.serveur],
    ['JSON that does not decode', 'application/json', '{"a":', ErreurApi.reseau],
    ['a blank JSON body', 'application/json', '  ', ErreurApi.reseau],
  ])('%s', async (_cas, type, corps, attendu) => {
    repondre = repondreAvec(200, type, corps);
    expect(await issue(client().get('/moi'))).toEqual(attendu);
  });

  it('a failure reply that declares JSON but does not decode fails with reseau', async () => {
    repondre = repondreAvec(500, 'application/json', '<html>');
    await expect(client().get('/moi')).rejects.toBe(ErreurApi.reseau);
  });

  it('never fails but with an ErreurApi, whatever the service answers', async () => {
    const c = client();
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 200, max: 599 }),
        fc.constantFrom(undefined, 'application/json', 'text/plain', 'text/html', 'application/x+json', 'image/png'),
        fc.oneof(
          fc.uint8Array({ maxLength: 64 }).map((o) => Buffer.from(o)),
          fc.jsonValue().map((v) => JSON.stringify(v)),
          fc.string(),
        ),
        async (statut, type, corps) => {
          repondre = repondreAvec(statut, type, statut === 204 || statut === 304 ? '' : corps);
          const resultat = await issue(c.get('/x'));
          if (!(resultat instanceof ErreurApi)) {
            expect(statut >= 200 && statut <= 299).toBe(true);
            expect(typeof resultat === 'object' && resultat !== null && !Array.isArray(resultat)).toBe(true);
          } else if (resultat !== ErreurApi.reseau) {
            expect(resultat.genre).toBe(genreAttendu(statut));
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('the request sent', () => {
  it('carries the default headers and no token, body or content type when nobody is signed in', async () => {
    await client().get('/moi');
    const [r] = recues;
    expect(r).toMatchObject({ methode: 'GET', url: '/api/moi', corps: '' });
    expect(r!.entetes['accept']).toBe('application/json');
    expect(r!.entetes['user-agent']).toBe('Fumadour-Android/0.1.0');
    expect(r!.entetes['authorization']).toBeUndefined();
    expect(r!.entetes['content-type']).toBeUndefined();
  });

  it('carries the bearer token while signed in', async () => {
    const c = client();
    c.jeton = 'abc.123';
    await c.get('/moi');
    expect(recues[0]!.entetes['authorization']).toBe('Bearer abc.123');
  });

  it('a POST sends its body as UTF-8 JSON with its content type', async () => {
    await client().post('/app/connexion', { courriel: 'zoé@exemple.ca', mot_de_passe: 'fumée' });
    const [r] = recues;
    expect(r).toMatchObject({ methode: 'POST', url: '/api/app/connexion' });
    expect(r!.entetes['content-type']).toBe('application/json');
    expect(JSON.parse(r!.corps)).toEqual({ courriel: 'zoé@exemple.ca', mot_de_passe: 'fumée' });
  });

  it.each<[Record<string, string | number> | undefined, string]>([
    [{ par_page: 6 }, '/api/recettes?par_page=6'],
    [{ q: 'côte levée & co', page: 2 }, '/api/recettes?q=c%C3%B4te+lev%C3%A9e+%26+co&page=2'],
    [{}, '/api/recettes'],
    [undefined, '/api/recettes'],
  ])('query parameters %j are sent as %s', async (parametres, url) => {
    await client().get('/recettes', parametres);
    expect(recues[0]!.url).toBe(url);
  });

  it.each([
    ['signed out already', undefined],
    ['signed in again with another token', 'autre'],
  ])('delete() revokes the token it is given at /app/jeton, without body, %s', async (_cas, courant) => {
    repondre = repondreAvec(204, undefined, '');
    const c = client();
    c.jeton = courant;
    expect(await c.delete('tok')).toEqual({});
    const [r] = recues;
    expect(r).toMatchObject({ methode: 'DELETE', url: '/api/app/jeton', corps: '' });
    expect(r!.entetes['authorization']).toBe('Bearer tok');
    expect(r!.entetes['content-type']).toBeUndefined();
    expect(r!.entetes['content-length'] ?? '0').toBe('0');
  });

  it('a body that cannot be encoded fails with its own error, not an ErreurApi', async () => {
    const cyclique: Record<string, unknown> = {};
    cyclique['moi'] = cyclique;
    await expect(client().post('/x', cyclique)).rejects.toBeInstanceOf(TypeError);
    expect(recues).toHaveLength(0);
  });
});

describe('a refused token (401)', () => {
  /** Holds the reply until `relacher` is called, so the test can act while the request is in flight. */
  function retenir401() {
    let relacher!: () => void;
    const arrivee = new Promise<void>((arrive) => {
      repondre = (_req, res) => {
        relacher = () => repondreAvec(401, 'application/json', '{}')(_req, res);
        arrive();
      };
    });
    return { arrivee, relacher: () => relacher() };
  }

  it('to a request that carried the token closes the session through the hook', async () => {
    repondre = repondreAvec(401, 'application/json', '{}');
    const c = client();
    const hook = jest.fn();
    c.jeton = 't';
    c.surNonConnecte = hook;
    await expect(c.get('/moi')).rejects.toBe(ErreurApi.nonConnecte);
    expect(hook).toHaveBeenCalledTimes(1);
    // With the token the request carried: the controller judges whether it is still the session's.
    expect(hook).toHaveBeenCalledWith('t');
  });

  it('to a request sent without a token does not run the hook', async () => {
    repondre = repondreAvec(401, 'application/json', '{}');
    const c = client();
    const hook = jest.fn();
    c.surNonConnecte = hook;
    await expect(c.post('/app/connexion', {})).rejects.toBe(ErreurApi.nonConnecte);
    expect(hook).not.toHaveBeenCalled();
  });

  it('runs the hook even when the token was cleared while the request was in flight', async () => {
    const { arrivee, relacher } = retenir401();
    const c = client();
    const hook = jest.fn();
    c.jeton = 't';
    c.surNonConnecte = hook;
    const appel = issue(c.get('/moi'));
    await arrivee;
    c.jeton = undefined;
    relacher();
    expect(await appel).toBe(ErreurApi.nonConnecte);
    expect(recues[0]!.entetes['authorization']).toBe('Bearer t');
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('runs the hook installed when the reply arrives, not the one of the start', async () => {
    const { arrivee, relacher } = retenir401();
    const c = client();
    const ancien = jest.fn();
    const nouveau = jest.fn();
    c.jeton = 't';
    c.surNonConnecte = ancien;
    const appel = issue(c.get('/moi'));
    await arrivee;
    c.surNonConnecte = nouveau;
    relacher();
    expect(await appel).toBe(ErreurApi.nonConnecte);
    expect(ancien).not.toHaveBeenCalled();
    expect(nouveau).toHaveBeenCalledTimes(1);
  });

  it('to a revocation, which carries the token it was given, does not run the hook', async () => {
    repondre = repondreAvec(401, 'application/json', '{}');
    const c = client();
    const hook = jest.fn();
    c.jeton = 'session-ouverte-depuis';
    c.surNonConnecte = hook;
    await expect(c.delete('ancien')).rejects.toBe(ErreurApi.nonConnecte);
    expect(hook).not.toHaveBeenCalled();
  });

  it('with no hook installed only fails with nonConnecte', async () => {
    repondre = repondreAvec(401, 'application/json', '{}');
    const c = client();
    c.jeton = 't';
    await expect(c.get('/moi')).rejects.toBe(ErreurApi.nonConnecte);
  });

  it('fails at once, without waiting for the hook’s work', async () => {
    repondre = repondreAvec(401, 'application/json', '{}');
    const c = client();
    c.jeton = 't';
    c.surNonConnecte = () => void new Promise(() => {});
    await expect(c.get('/moi')).rejects.toBe(ErreurApi.nonConnecte);
  });
});

describe('the sheet and kept recipes', () => {
  it('sends each call to its path with the token, and reads a 204 as done', async () => {
    const c = client();
    c.jeton = 'abc.123';
    repondre = repondreAvec(200, 'application/json', '{"recette":{"slug":"brisket-fume"}}');
    expect(await c.fiche('brisket-fume')).toEqual({ recette: { slug: 'brisket-fume' } });
    repondre = repondreAvec(200, 'application/json', '{"gardees":[]}');
    expect(await c.gardees()).toEqual({ gardees: [] });
    repondre = repondreAvec(204, undefined, '');
    await expect(c.garder('brisket-fume')).resolves.toBeUndefined();
    await expect(c.nePlusGarder('tourtiere-retiree')).resolves.toBeUndefined();
    expect(recues.map((r) => [r.methode, r.url, r.entetes['authorization'], r.corps])).toEqual([
      ['GET', '/api/recettes/brisket-fume', 'Bearer abc.123', ''],
      ['GET', '/api/moi/gardees', 'Bearer abc.123', ''],
      ['PUT', '/api/moi/gardees/brisket-fume', 'Bearer abc.123', ''],
      ['DELETE', '/api/moi/gardees/tourtiere-retiree', 'Bearer abc.123', ''],
    ]);
  });

  it('a slug is one encoded segment, and one that names no recipe never reaches a request', async () => {
    const c = client();
    await c.fiche('a/b?c');
    expect(recues.map((r) => r.url)).toEqual(['/api/recettes/a%2Fb%3Fc']);
    for (const slug of ['', '.', '..']) {
      for (const appel of [() => c.fiche(slug), () => c.garder(slug), () => c.nePlusGarder(slug)]) {
        expect(await issue(appel())).toBe(ErreurApi.introuvable);
      }
    }
    expect(recues).toHaveLength(1);
  });

  it.each([
    [404, '{"message":"Recette introuvable."}', 'introuvable', 'Ça n’existe plus.'],
    [422, '{"errors":{"gardees":["Tu gardes déjà 200 recettes."]}}', 'invalide', 'Tu gardes déjà 200 recettes.'],
    [401, '{"message":"Non authentifié."}', 'nonConnecte', 'Reconnecte-toi.'],
    [500, '{}', 'serveur', 'Ça marche pas de notre bord. Réessaie.'],
  ])('a keep answered %i fails as every call does: %s', async (statut, corps, genre, message) => {
    repondre = repondreAvec(statut, 'application/json', corps);
    const e = (await issue(client().garder('brisket-fume'))) as ErreurApi;
    expect([e.genre, e.message]).toEqual([genre, message]);
  });
});

describe('transport failures', () => {
  it('a service that does not listen fails with « Pas de réseau. », the device online or not', async () => {
    const ferme = http.createServer();
    await new Promise<void>((fini) => ferme.listen(0, '127.0.0.1', fini));
    const port = (ferme.address() as AddressInfo).port;
    await new Promise((fini) => ferme.close(fini));
    const enLigne = jest.fn(async () => true);
    await expect(
      new ClientApi({ base: `http://127.0.0.1:${port}/api`, fetch: fetchNode, enLigne }).get('/moi'),
    ).rejects.toBe(ErreurApi.reseau);
    // Only a time-out asks the platform.
    expect(enLigne).not.toHaveBeenCalled();
  });

  // The client's own time-out: kind reseau either way, its message from what the platform says of the network.
  const selonLeReseau = [
    ['online', async () => true, 'Le serveur met trop de temps à répondre. Réessaie.'],
    ['offline', async () => false, 'Pas de réseau.'],
    // As the platform's own rule has it: a query that fails counts as online.
    ['of unknown state (the query fails)', () => Promise.reject(new Error('illisible')), 'Le serveur met trop de temps à répondre. Réessaie.'],
  ] as const;

  it.each(selonLeReseau)('a service that never answers, the device %s, fails with reseau once the time-outs pass', async (_cas, enLigne, message) => {
    repondre = () => {};
    const c = client({ delaiConnexionMs: 50, delaiEnvoiMs: 50, delaiReceptionMs: 50, enLigne });
    const e = (await issue(c.post('/app/connexion', {}))) as ErreurApi;
    expect(e).toBeInstanceOf(ErreurApi);
    expect(e.genre).toBe('reseau');
    expect(e.message).toBe(message);
  });

  it.each(selonLeReseau)('a reply whose data stop arriving mid-body, the device %s, fails with reseau', async (_cas, enLigne, message) => {
    repondre = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"recettes":[');
    };
    const e = (await issue(client({ delaiReceptionMs: 100, enLigne }).get('/recettes'))) as ErreurApi;
    expect(e.genre).toBe('reseau');
    expect(e.message).toBe(message);
  });

  it('waits the whole of its time-outs before it asks the platform: 30 s for a GET, 50 s with a body', async () => {
    jest.useFakeTimers();
    try {
      // A fetch that never answers, as a silent service, until it is aborted.
      const muet = ((_adresse: string, init: RequestInit) =>
        new Promise((_, echec) => init.signal!.addEventListener('abort', () => echec(new DOMException('abandon', 'AbortError'))))) as unknown as typeof fetch;
      const enLigne = jest.fn(async () => true);
      const c = new ClientApi({ base: 'https://fumadour.test/api', fetch: muet, enLigne });

      const get = issue(c.get('/recettes'));
      const post = issue(c.post('/app/connexion', {}));
      await jest.advanceTimersByTimeAsync(29_999);
      expect(enLigne).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(await get).toBe(ErreurApi.serviceLent);
      await jest.advanceTimersByTimeAsync(19_999);
      expect(enLigne).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(await post).toBe(ErreurApi.serviceLent);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a slow reply whose chunks keep coming is read to its end', async () => {
    // Only the client's clock is fake: the server, the sockets and Node's fetch keep real time.
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
      ],
    });
    try {
      let reponse!: http.ServerResponse;
      let arrivee!: () => void;
      const requeteArrivee = new Promise<void>((fini) => (arrivee = fini));
      repondre = (_req, res) => {
        reponse = res;
        arrivee();
      };
      // What the client has read of the body: the stream in between pulls from Node's only when the client reads.
      let lu = '';
      let surLecture = () => {};
      const fetchObserve = (async (adresse, init) => {
        const r = await fetchNode(adresse, init);
        const lecteur = r.body!.getReader();
        const corps = new ReadableStream<Uint8Array>(
          {
            async pull(flux) {
              const { done, value } = await lecteur.read();
              if (done) return flux.close();
              flux.enqueue(value);
              lu += Buffer.from(value).toString('utf8');
              surLecture();
            },
            cancel: (raison) => lecteur.cancel(raison),
          },
          { highWaterMark: 0 },
        );
        return new (r.constructor as typeof Response)(corps, { status: r.status, headers: r.headers });
      }) as typeof fetch;

      const resultat = issue(client({ delaiReceptionMs: 250, fetch: fetchObserve }).get('/x'));
      await requeteArrivee;
      reponse.writeHead(200, { 'Content-Type': 'application/json' });
      let ecrit = '';
      for (const morceau of ['{"a":', '[1,', '2,', '3,', '4,', '5,', '6]', '}']) {
        reponse.write(morceau);
        ecrit += morceau;
        // Read by the client, or the call is over (a client that gave up reads no more).
        await Promise.race([
          new Promise<void>((fini) => {
            surLecture = () => lu === ecrit && fini();
            surLecture();
          }),
          resultat,
        ]);
        // Each chunk comes well within the limit; all of them together take far longer.
        await jest.advanceTimersByTimeAsync(200);
      }
      reponse.end();
      expect(await resultat).toEqual({ a: [1, 2, 3, 4, 5, 6] });
    } finally {
      jest.useRealTimers();
    }
  });

  it('a reply cut off fails with reseau', async () => {
    repondre = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"a":', () => res.destroy());
    };
    await expect(client().get('/x')).rejects.toBe(ErreurApi.reseau);
  });
});

describe('closing the client', () => {
  it('aborts the requests in flight and clears their timers, even where fetch ignores the abort; later ones fail at once', async () => {
    jest.useFakeTimers();
    try {
      // One fetch that honours its signal, one that never settles whatever happens.
      const signaux: AbortSignal[] = [];
      const fetchs = [
        (_a: string, init: RequestInit) =>
          new Promise((_, echec) => init.signal!.addEventListener('abort', () => echec(new DOMException('abandon', 'AbortError')))),
        (_a: string, init: RequestInit) => {
          signaux.push(init.signal!);
          return new Promise(() => {});
        },
      ];
      let envoyes = 0;
      const fetch = jest.fn((a: string, init: RequestInit): Promise<unknown> => fetchs[envoyes++]!(a, init));
      const enLigne = jest.fn(async () => true);
      const c = new ClientApi({ base: 'https://fumadour.test/api', fetch: fetch as unknown as typeof globalThis.fetch, enLigne });
      const envois = [issue(c.get('/recettes')), issue(c.post('/app/connexion', {}))];
      expect(jest.getTimerCount()).toBe(2);

      c.fermer();
      expect(await Promise.all(envois)).toEqual([ErreurApi.reseau, ErreurApi.reseau]);
      expect(signaux[0]!.aborted).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
      expect(enLigne).not.toHaveBeenCalled();

      await expect(c.get('/moi')).rejects.toBe(ErreurApi.reseau);
      expect(fetch).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the client of the app', () => {
  it('asks the app’s one answer on the network when a time-out fires, and is closed with its container', async () => {
    jest.useFakeTimers();
    try {
      const conteneur = creerConteneur();
      simulerReseau(conteneur, false);
      const c = conteneur.get(clientApiProvider);
      const get = issue(c.get('/recettes'));
      await jest.advanceTimersByTimeAsync(30_000);
      expect(await get).toBe(ErreurApi.reseau);
      expect(((await get) as ErreurApi).message).toBe('Pas de réseau.');

      const autre = issue(c.get('/recettes'));
      fermerConteneur(conteneur);
      expect(await autre).toBe(ErreurApi.reseau);
      expect(jest.getTimerCount()).toBe(0);
      expect(fetchParDefaut).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
