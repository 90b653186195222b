import { DepotCompte, depotCompteProvider, type ClientDepot } from '@/compte/depot';
import { appareilProvider } from '@/compte/appareil';
import { ErreurFormat } from '@/api/json';
import { clientApiProvider, type ClientApi, type ObjetJson } from '@/api/client';
import { ErreurApi } from '@/api/erreurs';
import { creerConteneur } from '@/conteneur';

const utilisateurJson = { id: 7, nom: 'Ginette Bouchard', pseudo: 'gigi', avatar: null, role: 'membre' };

/** A client that records its calls and answers every one with `reponse`. */
function fauxClient(reponse: ObjetJson | ErreurApi = {}) {
  const appels: { methode: string; chemin?: string; corps?: string; jeton?: string }[] = [];
  const repondre = () => (reponse instanceof ErreurApi ? Promise.reject(reponse) : Promise.resolve(reponse));
  const client: ClientDepot = {
    get: (chemin) => (appels.push({ methode: 'GET', chemin }), repondre()),
    post: (chemin, corps) => (appels.push({ methode: 'POST', chemin, corps: JSON.stringify(corps) }), repondre()),
    delete: (jeton) => (appels.push({ methode: 'DELETE', jeton }), repondre()),
  };
  return { client, appels };
}

const appareil = async () => 'Samsung SM-G991B';

describe('DepotCompte', () => {
  it.each<[string, (d: DepotCompte) => Promise<unknown>, string, string]>([
    [
      'sign-in',
      (d) => d.connecter('g@exemple.ca', ' mot de passe '),
      '/app/connexion',
      '{"courriel":"g@exemple.ca","mot_de_passe":" mot de passe ","appareil":"Samsung SM-G991B"}',
    ],
    [
      'sign-up',
      (d) => d.inscrire('Ginette Bouchard', 'g@exemple.ca', 'secret99'),
      '/app/inscription',
      '{"nom":"Ginette Bouchard","courriel":"g@exemple.ca","mot_de_passe":"secret99","appareil":"Samsung SM-G991B"}',
    ],
    [
      'Google sign-in',
      (d) => d.google('eyJ.id.tok'),
      '/app/google',
      '{"id_token":"eyJ.id.tok","appareil":"Samsung SM-G991B"}',
    ],
  ])('%s posts its members in order and reads the session reply', async (_cas, appel, chemin, corps) => {
    const { client, appels } = fauxClient({ utilisateur: utilisateurJson, jeton: 'tok', autre: 1 });
    const session = (await appel(new DepotCompte(client, appareil))) as { jeton: string; utilisateur: { nom: string } };
    expect(appels).toEqual([{ methode: 'POST', chemin, corps }]);
    expect(session.jeton).toBe('tok');
    expect(session.utilisateur.nom).toBe('Ginette Bouchard');
  });

  it('takes an empty token as given', async () => {
    const { client } = fauxClient({ jeton: '', utilisateur: { id: 1 } });
    expect((await new DepotCompte(client, appareil).connecter('a', 'b')).jeton).toBe('');
  });

  it.each<[string, ObjetJson]>([
    ['no token', { utilisateur: utilisateurJson }],
    ['a numeric token', { jeton: 12, utilisateur: utilisateurJson }],
    ['no user', { jeton: 'tok' }],
    ['a user given as an array', { jeton: 'tok', utilisateur: [utilisateurJson] }],
    ['a user without id', { jeton: 'tok', utilisateur: { nom: 'Ginette' } }],
  ])('a session reply with %s fails with a format error, not an ErreurApi', async (_cas, reponse) => {
    const { client } = fauxClient(reponse);
    const echec = new DepotCompte(client, appareil).connecter('a', 'b');
    await expect(echec).rejects.toBeInstanceOf(ErreurFormat);
    await expect(echec).rejects.not.toBeInstanceOf(ErreurApi);
  });

  it('passes service errors through unchanged', async () => {
    const refus = ErreurApi.invalide({ errors: { courriel: ['Courriel ou mot de passe incorrect.'] } });
    const depot = new DepotCompte(fauxClient(refus).client, appareil);
    await expect(depot.connecter('a', 'b')).rejects.toBe(refus);
    await expect(depot.moi()).rejects.toBe(refus);
    await expect(depot.revoquer('tok')).rejects.toBe(refus);
  });

  it('asks "/moi" for the current user and refuses a reply without one', async () => {
    const { client, appels } = fauxClient({ utilisateur: utilisateurJson });
    expect((await new DepotCompte(client, appareil).moi()).pseudo).toBe('gigi');
    expect(appels).toEqual([{ methode: 'GET', chemin: '/moi' }]);
    await expect(new DepotCompte(fauxClient({ id: 7 }).client, appareil).moi()).rejects.toBeInstanceOf(ErreurFormat);
  });

  it('revokes the token it is given with the client’s DELETE and drops the reply', async () => {
    const { client, appels } = fauxClient({ ok: true });
    await expect(new DepotCompte(client, appareil).revoquer('tok-7')).resolves.toBeUndefined();
    expect(appels).toEqual([{ methode: 'DELETE', jeton: 'tok-7' }]);
  });

  it.each<[ObjetJson, boolean]>([
    [{ google: true }, true],
    [{ google: false }, false],
    [{}, false],
    [{ google: null }, false],
    [{ google: 'true' }, false],
    [{ google: 1 }, false],
    [{ google: { actif: true } }, false],
  ])('offers Google for %j: %s', async (reponse, offert) => {
    const { client, appels } = fauxClient(reponse);
    expect(await new DepotCompte(client, appareil).googleOffert()).toBe(offert);
    expect(appels).toEqual([{ methode: 'GET', chemin: '/app/etat' }]);
  });

  it('is built once from the client and the device name', async () => {
    const conteneur = creerConteneur();
    const { client, appels } = fauxClient({ jeton: 't', utilisateur: { id: 1 } });
    conteneur.set(clientApiProvider, client as ClientApi);
    conteneur.set(appareilProvider, async () => 'Pixel 7');
    const depot = conteneur.get(depotCompteProvider);
    expect(conteneur.get(depotCompteProvider)).toBe(depot);
    await depot.google('x');
    expect(appels[0]?.corps).toBe('{"id_token":"x","appareil":"Pixel 7"}');
  });
});
