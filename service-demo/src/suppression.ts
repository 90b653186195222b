// The site's account-deletion page: who you are (password or the Google
// stand-in), then what will be deleted, then the deletion itself.
import { randomBytes } from 'node:crypto';

import type { FicheCompte } from './base';
import {
  allerA,
  champ,
  champCache,
  deposer,
  lirePost,
  occupe,
  octets,
  ouvrirVisite,
  type OutilsPages,
  prendre,
  relire,
  repondre,
  type ReponsePage,
  type RequetePage,
  sansPlace,
  tropDEssais,
} from './formulaires';
import { appareilNavigateur } from './appareil_site';
import { verifierJeton } from './google';
import { echapper, retours, scriptOeil } from './pages';
import type { Plein, Visite } from './visites';

const _BUT = 'suppression';
const _BUT_GOOGLE = 'suppression google';
const _REFUS = 'Courriel ou mot de passe incorrect.';
const _DUREE_CONFIRMATION_MS = 10 * 60 * 1000;
const _APPAREILS_NOMMES = 10;
const _NBSP = '\u00a0';

interface _Confirmation {
  /** What the confirmation form carries. */
  id: string;
  utilisateurId: number;
  /** The browser that proved it, by its lineage: one pending confirmation per browser. */
  lignee: string;
  client: string;
  expire: number;
  /** The password as it was proved: a change since (a reset) voids the confirmation. */
  empreinte: string | null;
}

interface _Erreurs {
  courriel?: string;
  mot_de_passe?: string;
  google?: string;
}

/** Who proved to own which account, or why not. */
type _Identite =
  | { id: number; empreinte: string | null }
  | { erreurs: _Erreurs; courriel: string }
  | { erreurs: 'trop'; attente: number }
  | { erreurs: 'occupe' };

export class PagesSuppression {
  private readonly _o: OutilsPages;
  /**
   * Accounts whose owner proved who they are, by browser, oldest first; short-lived.
   * Kept here rather than signed into the form: a confirmation must be single-use,
   * and a newer proof of the account must void it, which nothing carried can do.
   */
  private _parLignee = new Map<string, _Confirmation>();
  private _parCompte = new Map<number, _Confirmation>();
  /** How many each client address holds: bounded per client, so that no one pushes out another's. */
  private _parClient = new Map<string, number>();

  constructor(outils: OutilsPages) {
    this._o = outils;
  }

  reinitialiser(): void {
    this._parLignee.clear();
    this._parCompte.clear();
    this._parClient.clear();
  }

  get confirmations(): number {
    return this._parLignee.size;
  }

  formulaire(r: RequetePage): ReponsePage {
    const visite = ouvrirVisite(r, this._o);
    return 'statut' in visite ? visite : this._formulaire(visite, 200);
  }

  /** Checks who is asking; on success the next page shows what will be deleted, a refusal is the answer itself. */
  async identifier(r: RequetePage): Promise<ReponsePage> {
    const lu = lirePost(r, this._o, _BUT);
    if ('reponse' in lu) return lu.reponse;
    const { visite } = lu;
    // Before the check: a proof that would find no room spends nothing.
    const plein = sansPlace(r, this._o, visite);
    if (plein) return plein;
    const pleines = this._sansPlace(r.client, visite.lignee);
    if (pleines) return tropDEssais(pleines.attente);
    const idToken = lu.champs.get('id_token') ?? '';
    const trouve = idToken !== '' ? await this._parGoogle(r, idToken, visite.lignee) : await this._parMotDePasse(r, lu.champs);
    if ('erreurs' in trouve) {
      if (trouve.erreurs === 'trop') return tropDEssais(trouve.attente);
      if (trouve.erreurs === 'occupe') return occupe();
      return this._formulaire(visite, 422, trouve.erreurs, trouve.courriel);
    }
    const fiche = this._o.base.fiche(trouve.id, this._o.horloge());
    if (!fiche) return this._formulaire(visite, 422, { courriel: _REFUS });
    // Noted now: the newest proof of an account is the one that counts, whenever its page is shown.
    const note = this._noterConfirmation(fiche, visite.lignee, r.client, trouve.empreinte);
    if (note) return tropDEssais(note.attente);
    return deposer(r, this._o, visite, '/compte/supprimer/confirmer', { code: 'confirmation' }, () => this._confirmation(visite));
  }

  /** What will be deleted, once: a reload, or a visit without a proof, goes back to the form. */
  pageConfirmation(r: RequetePage): ReponsePage {
    const visite = prendre(r, this._o) && this._o.visites.lire(r.entetes);
    return visite ? this._confirmation(visite) : allerA('/compte/supprimer');
  }

  /**
   * The deletion's outcome, for its 10 minutes in the browser that sent it:
   * a reload or Back must not turn "deleted" into a form to fill in again.
   */
  resultat(r: RequetePage): ReponsePage {
    const fait = relire(r, this._o);
    return fait?.code === 'supprime' ? this._supprime(r, fait.courriel ?? '', fait.nombre ?? 0) : allerA('/compte/supprimer');
  }

  async confirmer(r: RequetePage): Promise<ReponsePage> {
    const lu = lirePost(r, this._o, _BUT);
    if ('reponse' in lu) return lu.reponse;
    const plein = sansPlace(r, this._o, lu.visite);
    if (plein) return plein;
    const fiche = this._supprimer(lu.champs, lu.visite.lignee);
    if (!fiche) {
      return repondre(
        410,
        'Confirmation expirée',
        `<h1>Confirmation expirée</h1>
<p>Cette confirmation a expiré, a déjà servi, ou ton mot de passe a changé depuis. Rien n’a été effacé.</p>
<p><a class="lien" href="/compte/supprimer">Recommencer</a></p>`,
        { apres: retours(this._o, r.entetes) },
      );
    }
    const fait = { code: 'supprime', courriel: fiche.courriel, nombre: fiche.appareils.length };
    return deposer(r, this._o, lu.visite, '/compte/supprimer/resultat', fait, () => this._supprime(r, fait.courriel, fait.nombre));
  }

  /** The account deleted, or undefined when the confirmation does not hold (nothing is then deleted). */
  private _supprimer(champs: URLSearchParams, lignee: string): FicheCompte | undefined {
    const attendue = this._parLignee.get(lignee);
    if (!attendue || attendue.id !== (champs.get('confirmation') ?? '')) return undefined;
    // Single use: taken out before anything else, whatever follows.
    this._oter(attendue);
    const bonne = attendue.expire > this._o.horloge() && this._o.base.empreinteMotDePasse(attendue.utilisateurId) === attendue.empreinte;
    const fiche = bonne ? this._o.base.fiche(attendue.utilisateurId, this._o.horloge()) : undefined;
    if (!fiche) return undefined;
    this._o.base.supprimerCompte(fiche.id);
    // A later account may get the same id: no confirmation for this one may outlive it.
    const autre = this._parCompte.get(fiche.id);
    if (autre) this._oter(autre);
    return fiche;
  }

  private _supprime(r: RequetePage, courriel: string, sessions: number): ReponsePage {
    const avec = sessions === 0 ? '' : sessions === 1 ? ', avec sa session ouverte' : `, avec ses ${sessions} sessions ouvertes`;
    return repondre(
      200,
      'Compte supprimé',
      `<h1>Ton compte est supprimé</h1>
<p>Ton compte ${echapper(courriel)} est effacé${avec}. L’app te déconnecte dès que tu y reviens.</p>
<p>Tu peux fermer cette page.</p>`,
      { apres: retours(this._o, r.entetes) },
    );
  }

  garde(r: RequetePage): ReponsePage {
    return repondre(
      200,
      'Compte gardé',
      '<h1>Rien n’a été effacé</h1>\n<p>Ton compte est encore là. Tu peux fermer cette page et revenir dans l’app.</p>',
      { apres: retours(this._o, r.entetes) },
    );
  }

  private async _parMotDePasse(r: RequetePage, champs: URLSearchParams): Promise<_Identite> {
    const courriel = (champs.get('courriel') ?? '').trim();
    const motDePasse = champs.get('mot_de_passe') ?? '';
    const erreurs: _Erreurs = {};
    if (courriel === '') erreurs.courriel = 'Écris ton courriel.';
    else if (octets(courriel) > 254) erreurs.courriel = 'Ce courriel a pas l’air bon.';
    if (motDePasse === '') erreurs.mot_de_passe = 'Écris ton mot de passe.';
    else if (octets(motDePasse) > 1024) erreurs.mot_de_passe = _REFUS;
    if (Object.keys(erreurs).length > 0) return { erreurs, courriel };

    // Taken before the check waits its turn: a password changed meanwhile voids what this one proves.
    const avant = this._o.base.parCourriel(courriel);
    const empreinte = avant ? this._o.base.empreinteMotDePasse(avant.id) : null;
    const appareil = appareilNavigateur(r.entetes, this._o.origine());
    const v = await this._o.motsDePasse.verifier(r.client, courriel, motDePasse, courriel, appareil);
    if ('attente' in v) return { erreurs: 'trop', attente: v.attente };
    if ('occupe' in v) return { erreurs: 'occupe' };
    if ('refus' in v) return { erreurs: { courriel: _REFUS }, courriel };
    return { id: v.utilisateur.id, empreinte: v.utilisateur.id === avant?.id ? empreinte : null };
  }

  private async _parGoogle(r: RequetePage, idToken: string, lignee: string): Promise<_Identite> {
    if (!this._o.google) return { erreurs: { google: 'La confirmation avec Google est fermée pour l’instant.' }, courriel: '' };
    const maintenant = this._o.horloge();
    // Checked before the throttle is read: from there on nothing waits, so a parallel burst meets the count as it stands.
    const verifie =
      octets(idToken) > 4096
        ? { refus: 'Ce jeton Google est mal formé.' }
        : await verifierJeton(this._o.cle, idToken, this._o.clientGoogle, Math.floor(maintenant / 1000));
    const attente = this._o.essais.attenteClient(r.client);
    if (attente > 0) return { erreurs: 'trop', attente };
    const refus = (google: string) => {
      this._o.essais.echecClient(r.client);
      return { erreurs: { google }, courriel: '' };
    };
    if ('refus' in verifie) return refus(verifie.refus);
    // The token must have been asked for by this very page, in this browser.
    if (!this._o.jetons.valide(_BUT_GOOGLE, lignee, verifie.charge.nonce, maintenant)) {
      return refus('Ce jeton Google a pas été demandé par cette page. Recommence.');
    }
    if (!this._o.base.depenserNonce(verifie.charge.nonce)) return refus('Ce jeton Google a déjà servi. Recommence.');
    const id = this._o.base.parSubGoogle(verifie.charge.sub);
    if (id === undefined) return refus('Ce compte Google a pas de compte Fumadour.');
    return { id, empreinte: this._o.base.empreinteMotDePasse(id) };
  }

  private _formulaire(visite: Visite, statut: number, erreurs: _Erreurs = {}, courriel = ''): ReponsePage {
    const maintenant = this._o.horloge();
    const jeton = champCache('jeton_page', this._o.jetons.emettre(_BUT, visite.lignee, maintenant));
    const parCourriel = `<h2>Avec ton courriel</h2>
<form method="post" action="/compte/supprimer" novalidate>
${jeton}
${champ({ nom: 'courriel', libelle: 'Courriel', type: 'email', autocomplete: 'username', valeur: courriel, erreur: erreurs.courriel })}
${champ({ nom: 'mot_de_passe', libelle: 'Mot de passe', type: 'password', autocomplete: 'current-password', erreur: erreurs.mot_de_passe })}
<button type="submit">Continuer</button>
</form>`;
    // Without Google sign-in the Google step is not shown, but a token sent anyway still gets its answer.
    let parGoogle = erreurs.google ? `<p class="message" role="status">${echapper(erreurs.google)}</p>` : '';
    const scriptNonce = randomBytes(16).toString('base64');
    if (this._o.google) {
      const donnees = {
        client: this._o.clientGoogle,
        nonce: this._o.jetons.emettre(_BUT_GOOGLE, visite.lignee, maintenant),
        origine: this._o.origine(),
      };
      parGoogle = `<h2>Avec Google</h2>
<p>T’as créé ton compte avec Google? Confirme avec le même compte Google.</p>
<form method="post" action="/compte/supprimer" id="par-google">
${jeton}
<input type="hidden" name="id_token" id="id_token" value="">
<button type="button" class="contour" id="google">Confirmer avec Google</button>
</form>
<p class="message" id="etat-google" role="status">${erreurs.google ? echapper(erreurs.google) : ''}</p>
<script type="application/json" id="donnees-google">${JSON.stringify(donnees).replace(/</g, '\\u003c')}</script>
<script nonce="${scriptNonce}">
(function () {
  var d = JSON.parse(document.getElementById('donnees-google').textContent);
  var etat = document.getElementById('etat-google');
  document.getElementById('google').addEventListener('click', function () {
    etat.textContent = '';
    var adresse = '/__identite/google?' + new URLSearchParams({ client_id: d.client, nonce: d.nonce, origine: d.origine });
    if (!window.open(adresse, 'google', 'popup,width=480,height=640')) {
      etat.textContent = 'La fenêtre de Google a pas pu s’ouvrir. Permets les fenêtres pour cette page, puis réessaie.';
    }
  });
  window.addEventListener('message', function (e) {
    var m = e.data;
    if (e.origin !== d.origine || !m || m.type !== 'fumadour-google' || m.nonce !== d.nonce) return;
    if (m.annule || typeof m.idToken !== 'string') {
      etat.textContent = 'La confirmation avec Google a pas abouti. Réessaie.';
      return;
    }
    document.getElementById('id_token').value = m.idToken;
    document.getElementById('par-google').submit();
  });
})();
</script>`;
    }
    return repondre(
      statut,
      'Supprimer mon compte',
      `<h1>Supprimer mon compte</h1>
<p>Ça efface ton compte Fumadour et ferme tes sessions dans l’app, sur tous tes appareils.
Confirme d’abord que c’est bien toi${_NBSP}: on te montre ce qui sera effacé avant de rien effacer.</p>
${parCourriel}
${parGoogle}
<p><a class="lien" href="/confidentialite">Confidentialité</a></p>`,
      { visite, scriptNonce, apres: scriptOeil(scriptNonce) },
    );
  }

  /** The refusal for a client that holds as many pending confirmations as it may, or when all are taken; undefined when there is room. */
  private _sansPlace(client: string, lignee: string): Plein | undefined {
    const maintenant = this._o.horloge();
    // Swept first: a fixed life, so the oldest are at the front.
    for (const c of this._parLignee.values()) {
      if (c.expire > maintenant) break;
      this._oter(c);
    }
    // This browser's own pending one gives way to its newer proof.
    const propre = this._parLignee.get(lignee)?.client === client ? 1 : 0;
    if ((this._parClient.get(client) ?? 0) - propre >= this._o.limites.confirmationsParClient) {
      const siennes = [...this._parLignee.values()].filter((c) => c.client === client);
      return { attente: this._secondes(Math.min(...siennes.map((c) => c.expire))) };
    }
    if (this._parLignee.size - (this._parLignee.has(lignee) ? 1 : 0) >= this._o.limites.confirmations) {
      return { attente: this._secondes(this._parLignee.values().next().value!.expire) };
    }
    return undefined;
  }

  /** Notes that this browser proved to own `fiche`'s account, or says when there will be room. */
  private _noterConfirmation(fiche: FicheCompte, lignee: string, client: string, empreinte: string | null): Plein | undefined {
    // One pending confirmation per account and per browser: the newest. The account's older one is void whatever follows.
    const duCompte = this._parCompte.get(fiche.id);
    if (duCompte) this._oter(duCompte);
    const plein = this._sansPlace(client, lignee);
    if (plein) return plein;
    const duNavigateur = this._parLignee.get(lignee);
    if (duNavigateur) this._oter(duNavigateur);
    const c: _Confirmation = {
      id: randomBytes(32).toString('hex'),
      utilisateurId: fiche.id,
      lignee,
      client,
      expire: this._o.horloge() + _DUREE_CONFIRMATION_MS,
      empreinte,
    };
    this._parLignee.set(lignee, c);
    this._parCompte.set(fiche.id, c);
    this._parClient.set(client, (this._parClient.get(client) ?? 0) + 1);
    return undefined;
  }

  private _oter(c: _Confirmation): void {
    if (this._parLignee.get(c.lignee) !== c) return;
    this._parLignee.delete(c.lignee);
    if (this._parCompte.get(c.utilisateurId) === c) this._parCompte.delete(c.utilisateurId);
    const n = (this._parClient.get(c.client) ?? 1) - 1;
    if (n > 0) this._parClient.set(c.client, n);
    else this._parClient.delete(c.client);
  }

  private _secondes(a: number): number {
    return Math.max(1, Math.ceil((a - this._o.horloge()) / 1000));
  }

  /** What this browser's pending confirmation will delete, with its form; back to the form when it has none any more. */
  private _confirmation(visite: Visite): ReponsePage {
    const maintenant = this._o.horloge();
    const attendue = this._parLignee.get(visite.lignee);
    const fiche = attendue && attendue.expire > maintenant ? this._o.base.fiche(attendue.utilisateurId, maintenant) : undefined;
    if (!attendue || !fiche) return allerA('/compte/supprimer');
    const elements = [`<li>Ton compte${_NBSP}: ${echapper(fiche.nom)} (${echapper(fiche.courriel)}).</li>`];
    if (fiche.motDePasse) elements.push('<li>Ton mot de passe.</li>');
    if (fiche.google) elements.push('<li>Le lien avec ton compte Google.</li>');
    const appareils = fiche.appareils.slice(0, _APPAREILS_NOMMES).map(echapper).join(', ');
    const autres = fiche.appareils.length - _APPAREILS_NOMMES;
    const suite = autres > 0 ? ` et ${autres} autre${autres > 1 ? 's' : ''}` : '';
    if (fiche.appareils.length === 1) elements.push(`<li>Ta session ouverte dans l’app, sur ${appareils}.</li>`);
    else if (fiche.appareils.length > 1) {
      elements.push(`<li>Tes ${fiche.appareils.length} sessions ouvertes dans l’app, sur ${appareils}${suite}.</li>`);
    }
    if (fiche.lienMotDePasse) elements.push('<li>Le lien pour changer de mot de passe que t’as pas encore utilisé.</li>');
    return repondre(
      200,
      'Confirmer la suppression',
      `<h1>Supprimer ton compte pour de bon?</h1>
<p>Voici ce qui sera effacé, sans retour possible${_NBSP}:</p>
<ul>
${elements.join('\n')}
</ul>
<form method="post" action="/compte/supprimer/confirmer">
${champCache('jeton_page', this._o.jetons.emettre(_BUT, visite.lignee, maintenant))}
${champCache('confirmation', attendue.id)}
<button type="submit" class="danger">Supprimer mon compte pour de bon</button>
</form>
<a class="bouton contour" href="/compte/supprimer/garde">Non, garder mon compte</a>`,
    );
  }
}
