// Who is using the app, and the controller that is the only writer of it.
// `Compte` keeps three things in step: the state, the client's bearer token
// and the session in the vault.
import { coffreProvider } from '@/compte/coffre';
import { depotCompteProvider } from '@/compte/depot';
import { finSessionProvider } from '@/compte/fin_session';
import { clientGoogleProvider, connexionGoogleProvider, offreGardeeProvider } from '@/compte/google';
import { Session, type Utilisateur } from '@/compte/utilisateur';
import { clientApiProvider, type ClientApi } from '@/api/client';
import { ErreurApi } from '@/api/erreurs';
import { controleur, Controleur, fournisseurControleur } from '@/conteneur';
import { premierPlanProvider } from '@/plateforme/premier_plan';

/** The account state: `EnVerification`, `Visiteur` or a `Connecte`. */
export abstract class EtatCompte {
  // A private member makes the type nominal: no other object passes for a state.
  private _etatCompte(): void {}
}

class _EnVerification extends EtatCompte {
  override toString(): string {
    return 'EnVerification';
  }
}

class _Visiteur extends EtatCompte {
  override toString(): string {
    return 'Visiteur';
  }
}

/** The stored session is being read: the first state of every run. */
export const EnVerification: EtatCompte = new _EnVerification();
/** Nobody is signed in. */
export const Visiteur: EtatCompte = new _Visiteur();
Object.freeze(EnVerification);
Object.freeze(Visiteur);

/**
 * A session is open. Equal only to itself, even with an equal user: each one
 * the controller sets notifies every watcher.
 */
export class Connecte extends EtatCompte {
  constructor(readonly utilisateur: Utilisateur) {
    super();
    Object.freeze(this);
  }

  override toString(): string {
    return `Connecte(${this.utilisateur.id})`;
  }
}

export class Compte extends Controleur<EtatCompte> {
  private _client: ClientApi | undefined;
  private _finAttente: (() => void) | undefined;

  private get _api(): ClientApi {
    return this.conteneur.get(clientApiProvider);
  }

  private get _coffre() {
    return this.conteneur.get(coffreProvider);
  }

  private get _depot() {
    return this.conteneur.get(depotCompteProvider);
  }

  build(): EtatCompte {
    this._client = this.conteneur.get(clientApiProvider);
    // A 401 to any request that carried the session's token closes it, wherever it came from,
    // and the user is told once (a second refusal finds the session already closed). A token
    // sent before a sign-out and a new sign-in was refused for a session that is gone: the
    // one open now stays.
    this._client.surNonConnecte = (jeton) => {
      if (jeton !== this._api.jeton) return;
      if (this.state instanceof Connecte) controleur(this.conteneur, finSessionProvider).signaler();
      void this._fermer();
    };
    return EnVerification;
  }

  override dispose(): void {
    if (this._client) this._client.surNonConnecte = undefined;
    this._finAttente?.();
  }

  /**
   * Restores the stored session at start, then confirms the user with the
   * service. The service's last answer on Google is read beside the vault, so
   * that the welcome screen has it when it first shows.
   */
  async demarrer(): Promise<void> {
    const [stockee] = await Promise.all([
      this._coffre.lire(),
      controleur(this.conteneur, offreGardeeProvider).restaurer(),
    ]);
    if (!stockee) {
      this.state = Visiteur;
      return;
    }
    // Signed in at once with the stored user: the app leaves the start screen without waiting for the network.
    this._api.jeton = stockee.jeton;
    this.state = new Connecte(stockee.utilisateur);
    await this.confirmer();
  }

  /**
   * Asks the service who holds the token and takes the fresh user. A refused
   * token (an account deleted meanwhile) closes the session through the 401
   * hook; no network or a service fault keeps the session as it is.
   */
  async confirmer(): Promise<void> {
    const jeton = this._api.jeton;
    if (jeton === undefined) return;
    try {
      const utilisateur = await this._depot.moi();
      // A sign-out or another sign-in during the request wins: the late answer is dropped.
      if (this._api.jeton !== jeton) return;
      await this._ouvrir(new Session(jeton, utilisateur));
    } catch (e) {
      if (!(e instanceof ErreurApi)) throw e;
    }
  }

  /**
   * The site's account page was opened outside the app, where the account
   * can be deleted: the next return to the foreground confirms the session at once.
   */
  confirmerAuRetour(): void {
    if (this._finAttente) return;
    const fin = this.conteneur.get(premierPlanProvider)(() => {
      fin();
      this._finAttente = undefined;
      void this.confirmer();
    });
    this._finAttente = fin;
  }

  /**
   * `abandon`, here and for the other sign-ins, is aborted when the user
   * stops waiting: the session that comes after it is never opened.
   */
  async connecter(courriel: string, motDePasse: string, abandon?: AbortSignal): Promise<void> {
    await this._recevoir(await this._depot.connecter(courriel, motDePasse), abandon);
  }

  async inscrire(nom: string, courriel: string, motDePasse: string, abandon?: AbortSignal): Promise<void> {
    await this._recevoir(await this._depot.inscrire(nom, courriel, motDePasse), abandon);
  }

  /**
   * True when a session was opened; false when the Google step gave no
   * token. `envoi` runs when Google is done and the wait for the service begins.
   */
  async connecterGoogle(envoi?: () => void, abandon?: AbortSignal): Promise<boolean> {
    const jeton = await this.conteneur.get(connexionGoogleProvider).jetonIdentite();
    if (jeton === undefined) return false;
    envoi?.();
    await this._recevoir(await this._depot.google(jeton), abandon);
    return true;
  }

  /**
   * A session the service made, opened unless the user stopped waiting for
   * it; then its token is revoked in the background, as a sign-out revokes.
   * The request itself was never stopped: one cut off midway may still have
   * made a session on the service, whose token nobody would then have.
   */
  private async _recevoir(session: Session, abandon: AbortSignal | undefined): Promise<void> {
    if (abandon?.aborted) {
      this._revoquer(session.jeton);
      return;
    }
    await this._ouvrir(session);
  }

  /**
   * Closes the session on the device at once, then forgets Google; the
   * token's revocation goes in the background and the outcome never waits
   * for it.
   */
  async deconnecter(): Promise<void> {
    // The user's own choice: nothing to say.
    controleur(this.conteneur, finSessionProvider).oublier();
    const jeton = this._api.jeton;
    const fermeture = this._fermer();
    if (jeton !== undefined) this._revoquer(jeton);
    await fermeture;
    if (this.conteneur.get(clientGoogleProvider) !== '') {
      await this.conteneur.get(connexionGoogleProvider).oublier();
    }
  }

  /**
   * Sent once, with the token it revokes, and shows nothing: the session is
   * already closed here. A revocation that fails is dropped; the service
   * ends an unused token by itself. A failure that is not the service's is
   * a fault of ours, logged.
   */
  private _revoquer(jeton: string): void {
    this._depot.revoquer(jeton).catch((e: unknown) => {
      if (!(e instanceof ErreurApi)) console.error(e);
    });
  }

  /**
   * Token and state change together before any wait, so that every observer
   * sees a state that matches the client's token; the vault follows.
   */
  private async _ouvrir(session: Session): Promise<void> {
    // A new session: an earlier one's end is no news any more.
    controleur(this.conteneur, finSessionProvider).oublier();
    this._api.jeton = session.jeton;
    this.state = new Connecte(session.utilisateur);
    await this._coffre.ecrire(session);
  }

  private async _fermer(): Promise<void> {
    this._api.jeton = undefined;
    this.state = Visiteur;
    await this._coffre.effacer();
  }
}

export const compteProvider = fournisseurControleur<EtatCompte, Compte>((c, a) => new Compte(c, a));
