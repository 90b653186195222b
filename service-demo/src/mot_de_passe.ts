// The site's forgotten-password flow: the e-mail form, the single-use link
// (written to the console in place of an e-mail), the new-password page.
import { randomBytes } from 'node:crypto';

import { hacherJeton, hacherMotDePasse } from './base';
import { FileClientPleine, FileSaturee } from './limiteur';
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
  repondre,
  type ReponsePage,
  type RequetePage,
  sansPlace,
  tropDEssais,
} from './formulaires';
import { retours, scriptOeil } from './pages';
import type { Visite } from './visites';

const _BUT_OUBLI = 'oubli';
const _BUT_NOUVEAU = 'nouveau mot de passe';
const _DUREE_LIEN_MS = 60 * 60 * 1000;
const _COURRIEL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const _JETON = /^[0-9a-f]{64}$/;
const _REPONSE_OUBLI = 'Si un compte existe pour cette adresse, un courriel vient de partir.';
const _NBSP = '\u00a0';

export class PagesMotDePasse {
  private readonly _o: OutilsPages;

  constructor(outils: OutilsPages) {
    this._o = outils;
  }

  oubli(r: RequetePage): ReponsePage {
    const visite = ouvrirVisite(r, this._o);
    return 'statut' in visite ? visite : this._oubli(visite, 200);
  }

  /** The answer to a sent form, once; a reload goes back to the form. */
  envoye(r: RequetePage): ReponsePage {
    return prendre(r, this._o) ? this._envoye(r) : allerA('/mot-de-passe/oublie');
  }

  /** Answers the same whether or not the address has an account, after the same work; a refusal is the answer itself. */
  demander(r: RequetePage): ReponsePage {
    const lu = lirePost(r, this._o, _BUT_OUBLI);
    if ('reponse' in lu) return lu.reponse;
    const { visite } = lu;
    const courriel = (lu.champs.get('courriel') ?? '').trim();
    if (courriel === '') return this._oubli(visite, 422, courriel, 'Écris ton courriel.');
    if (octets(courriel) > 254 || !_COURRIEL.test(courriel)) {
      return this._oubli(visite, 422, courriel, 'Ce courriel a pas l’air bon.');
    }
    const attente = this._o.essais.demanderLien(r.client);
    if (attente > 0) return tropDEssais(attente);
    // Before any link goes: a sending whose answer finds no room sends nothing.
    const plein = sansPlace(r, this._o, visite);
    if (plein) return plein;
    const maintenant = this._o.horloge();

    // Counted per address and client: a stranger spends only its own links to that address.
    if (this._o.essais.envoyerLien(courriel, r.client)) {
      const jeton = randomBytes(32).toString('hex');
      const ligne = this._o.base.parCourriel(courriel);
      // Written before the answer, and for an address without an account too: the
      // write (a disk sync) must make neither answer, nor the next request, later.
      this._o.base.noterLienMotDePasse(ligne?.id ?? null, hacherJeton(jeton), maintenant + _DUREE_LIEN_MS, maintenant);
      if (ligne) {
        const lien = `${this._o.origine()}/mot-de-passe/nouveau?jeton=${jeton}`;
        // Quoted by JSON: an address may hold control characters meant for the terminal.
        const pour = JSON.stringify(courriel);
        this._o.ecrire(`Service démo : lien pour changer le mot de passe de ${pour} (une heure, une seule fois) : ${lien}`);
      }
    }
    return deposer(r, this._o, visite, '/mot-de-passe/envoye', { code: 'envoye' }, () => this._envoye(r));
  }

  /** The form of a good link. */
  nouveau(r: RequetePage): ReponsePage {
    const jeton = r.requete.get('jeton') ?? '';
    const refus = this._lienRefuse(r, jeton);
    if (refus) return refus;
    const visite = ouvrirVisite(r, this._o);
    return 'statut' in visite ? visite : this._nouveau(visite, 200, jeton);
  }

  async changer(r: RequetePage): Promise<ReponsePage> {
    const lu = lirePost(r, this._o, _BUT_NOUVEAU);
    if ('reponse' in lu) return lu.reponse;
    const { visite } = lu;
    const jeton = lu.champs.get('jeton') ?? '';
    const refus = this._lienRefuse(r, jeton);
    if (refus) return refus;
    const motDePasse = lu.champs.get('mot_de_passe') ?? '';
    if ([...motDePasse].length < 8) return this._nouveau(visite, 422, jeton, 'Ton mot de passe doit avoir au moins 8 caractères.');
    if (octets(motDePasse) > 1024) {
      return this._nouveau(visite, 422, jeton, `Ton mot de passe est trop long${_NBSP}: 1${_NBSP}024 octets au plus.`);
    }
    const plein = sansPlace(r, this._o, visite);
    if (plein) return plein;
    let hache: string;
    try {
      hache = await this._o.hachage.executer(() => hacherMotDePasse(motDePasse, this._o.coutHachage), r.client);
    } catch (erreur) {
      // Its own backlog is full: this client is asked to wait, the others are not held up.
      if (erreur instanceof FileClientPleine) return tropDEssais(1);
      if (erreur instanceof FileSaturee) return occupe();
      throw erreur;
    }
    // Checked again inside one transaction: a link used meanwhile changes nothing.
    const courriel = this._o.base.changerMotDePasse(hacherJeton(jeton), hache, this._o.horloge());
    if (courriel === undefined) return this._lienMort(r);
    // The owner proved who they are: whatever strangers tried on the address no longer holds them back.
    this._o.motsDePasse.leverFrein(courriel);
    return deposer(r, this._o, visite, '/mot-de-passe/change', { code: 'change' }, () => this._change(r));
  }

  /** The outcome of a new password, once; a reload goes to the forgotten-password form. */
  change(r: RequetePage): ReponsePage {
    return prendre(r, this._o) ? this._change(r) : allerA('/mot-de-passe/oublie');
  }

  private _envoye(r: RequetePage): ReponsePage {
    return repondre(
      200,
      'Courriel envoyé',
      `<h1>Regarde tes courriels</h1>
<p>${_REPONSE_OUBLI}</p>
<p>Le lien marche une seule fois, pendant une heure. Rien reçu? Regarde dans tes indésirables, ou recommence.</p>
<p><a class="lien" href="/mot-de-passe/oublie">Recommencer</a></p>
<p class="faits">Ceci est le site de démonstration${_NBSP}: le courriel est écrit dans la console du service.</p>`,
      { apres: retours(this._o, r.entetes) },
    );
  }

  private _change(r: RequetePage): ReponsePage {
    return repondre(
      200,
      'Mot de passe changé',
      `<h1>Ton mot de passe est changé</h1>
<p>Toutes tes sessions sont fermées, sur tous tes appareils. Connecte-toi dans l’app avec ton nouveau mot de passe.</p>
<p>Tu peux fermer cette page.</p>`,
      { apres: retours(this._o, r.entetes) },
    );
  }

  /** The refusal for a link that is throttled, malformed, spent or expired; undefined when it is good. */
  private _lienRefuse(r: RequetePage, jeton: string): ReponsePage | undefined {
    const attente = this._o.essais.attenteClient(r.client);
    if (attente > 0) return tropDEssais(attente);
    if (_JETON.test(jeton) && this._o.base.lienMotDePasseValide(hacherJeton(jeton), this._o.horloge())) return undefined;
    this._o.essais.echecClient(r.client);
    return this._lienMort(r);
  }

  private _oubli(visite: Visite, statut: number, courriel = '', erreur?: string): ReponsePage {
    return repondre(
      statut,
      'Mot de passe oublié',
      `<h1>Mot de passe oublié</h1>
<p>Écris le courriel de ton compte${_NBSP}: on t’envoie un lien pour choisir un nouveau mot de passe.</p>
<form method="post" action="/mot-de-passe/oublie" novalidate>
${champCache('jeton_page', this._o.jetons.emettre(_BUT_OUBLI, visite.lignee, this._o.horloge()))}
${champ({ nom: 'courriel', libelle: 'Courriel', type: 'email', autocomplete: 'username', valeur: courriel, erreur })}
<button type="submit">M’envoyer le lien</button>
</form>`,
      { visite },
    );
  }

  private _nouveau(visite: Visite, statut: number, jeton: string, erreur?: string): ReponsePage {
    const scriptNonce = randomBytes(16).toString('base64');
    return repondre(
      statut,
      'Nouveau mot de passe',
      `<h1>Choisis un nouveau mot de passe</h1>
<form method="post" action="/mot-de-passe/nouveau" novalidate>
${champCache('jeton_page', this._o.jetons.emettre(_BUT_NOUVEAU, visite.lignee, this._o.horloge()))}
${champCache('jeton', jeton)}
${champ({
  nom: 'mot_de_passe',
  libelle: 'Nouveau mot de passe',
  type: 'password',
  autocomplete: 'new-password',
  aide: '8 caractères ou plus.',
  erreur,
})}
<button type="submit">Changer mon mot de passe</button>
</form>
<p class="faits">Ça ferme aussi toutes tes sessions${_NBSP}: tu devras te reconnecter dans l’app.</p>`,
      { visite, scriptNonce, apres: scriptOeil(scriptNonce) },
    );
  }

  private _lienMort(r: RequetePage): ReponsePage {
    return repondre(
      410,
      'Lien expiré',
      `<h1>Ce lien marche plus</h1>
<p>Il a déjà servi, il a plus d’une heure, ou ton mot de passe a changé depuis.</p>
<p><a class="lien" href="/mot-de-passe/oublie">Demander un nouveau lien</a></p>`,
      { apres: retours(this._o, r.entetes) },
    );
  }
}
