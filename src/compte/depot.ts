// The account calls of the service. It keeps no state; the controller decides
// what to do with the results.
import { appareilProvider, type OperationAppareil } from '@/compte/appareil';
import { Session, Utilisateur } from '@/compte/utilisateur';
import { clientApiProvider, type ClientApi } from '@/api/client';
import { ErreurFormat, estObjetJson, texte, type ObjetJson } from '@/api/json';
import { fournisseur } from '@/conteneur';

/** What the repository needs of the service client. */
export type ClientDepot = Pick<ClientApi, 'get' | 'post' | 'delete'>;

function _session(reponse: ObjetJson): Session {
  // Any string is taken as the token, the empty one included: the service decides.
  const jeton = texte(reponse, 'jeton');
  return new Session(jeton, _utilisateur(reponse));
}

function _utilisateur(reponse: ObjetJson): Utilisateur {
  if (!estObjetJson(reponse.utilisateur)) throw new ErreurFormat('La réponse n’a pas d’"utilisateur".');
  return Utilisateur.deJson(reponse.utilisateur);
}

export class DepotCompte {
  constructor(
    private readonly client: ClientDepot,
    private readonly appareil: OperationAppareil,
  ) {}

  async connecter(courriel: string, motDePasse: string): Promise<Session> {
    const appareil = await this.appareil();
    return _session(
      await this.client.post('/app/connexion', { courriel, mot_de_passe: motDePasse, appareil }),
    );
  }

  async inscrire(nom: string, courriel: string, motDePasse: string): Promise<Session> {
    const appareil = await this.appareil();
    return _session(
      await this.client.post('/app/inscription', {
        nom,
        courriel,
        mot_de_passe: motDePasse,
        appareil,
      }),
    );
  }

  async google(idToken: string): Promise<Session> {
    const appareil = await this.appareil();
    return _session(await this.client.post('/app/google', { id_token: idToken, appareil }));
  }

  async moi(): Promise<Utilisateur> {
    return _utilisateur(await this.client.get('/moi'));
  }

  /** Revokes `jeton` on the service; a refusal of it closes nothing here. */
  async revoquer(jeton: string): Promise<void> {
    await this.client.delete(jeton);
  }

  /** True only for the JSON value true: a string "true" or a missing member is no offer. */
  async googleOffert(): Promise<boolean> {
    return (await this.client.get('/app/etat')).google === true;
  }
}

export const depotCompteProvider = fournisseur(
  (get) => new DepotCompte(get(clientApiProvider), get(appareilProvider)),
);
