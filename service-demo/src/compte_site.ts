// The site's account pages, as the router mounts them: deletion and password reset.
import type { ContexteApi } from './api';
import { cookieAppareil, nouveauCookieAppareil } from './appareil_site';
import { Essais } from './essais';
import { PAQUET_ANDROID_PAR_DEFAUT } from './liens_app';
import { JetonsPage, type OutilsPages, repondre, type ReponsePage, type RequetePage } from './formulaires';
import { PagesMotDePasse } from './mot_de_passe';
import { type Limites, LIMITES_PAR_DEFAUT } from './reglages';
import { PagesSuppression } from './suppression';
import { Visites } from './visites';

/** What sign-in uses too: a password tried here counts as a sign-in, under the same throttle and queue. */
export interface ContexteSite extends Omit<ContexteApi, 'freinInscription' | 'freinGoogle'> {
  horloge?: () => number;
  ecrire?: (ligne: string) => void;
  /** The web app's origin, which the final pages link back to. */
  appWeb: string;
  /** The Android app's package, which the final pages open on Android; app.json's unless given. */
  paquetAndroid?: string;
  /** The bounds of what the pages keep; each missing one takes its default. */
  limites?: Partial<Limites>;
}

type _Page = (r: RequetePage) => ReponsePage | Promise<ReponsePage>;

/** A page, with the device cookie to set beside the page's own when the browser has none yet. */
export interface ReponseSite extends ReponsePage {
  cookieAppareil?: string;
}


export class SiteCompte {
  private readonly _outils: OutilsPages;
  private readonly _suppression: PagesSuppression;
  private readonly _routes: Record<string, Partial<Record<'GET' | 'POST', _Page>>>;

  constructor(ctx: ContexteSite) {
    const {
      horloge = Date.now,
      ecrire = (ligne) => console.log(ligne),
      limites: donnees,
      paquetAndroid = PAQUET_ANDROID_PAR_DEFAUT,
      ...communs
    } = ctx;
    const limites = { ...LIMITES_PAR_DEFAUT, ...donnees };
    const visites = new Visites(
      horloge,
      {
        parClient: limites.visitesParClient,
        total: limites.visites,
        resultatsParVisite: limites.resultatsParVisite,
        resultatsParClient: limites.resultatsParClient,
        octets: limites.visitesOctets,
      },
      // Behind https the cookie takes the __Host- prefix and Secure.
      () => ctx.origine().startsWith('https:'),
    );
    this._outils = { ...communs, paquetAndroid, coutHachage: ctx.coutHachage, horloge, ecrire, limites, jetons: new JetonsPage(ctx.cle), essais: new Essais(horloge, undefined, limites.liensAdresseHeure), visites };
    this._suppression = new PagesSuppression(this._outils);
    const motDePasse = new PagesMotDePasse(this._outils);
    this._routes = {
      '/compte/supprimer': { GET: (r) => this._suppression.formulaire(r), POST: (r) => this._suppression.identifier(r) },
      '/compte/supprimer/confirmer': { GET: (r) => this._suppression.pageConfirmation(r), POST: (r) => this._suppression.confirmer(r) },
      '/compte/supprimer/resultat': { GET: (r) => this._suppression.resultat(r) },
      '/compte/supprimer/garde': { GET: (r) => this._suppression.garde(r) },
      '/mot-de-passe/oublie': { GET: (r) => motDePasse.oubli(r), POST: (r) => motDePasse.demander(r) },
      '/mot-de-passe/envoye': { GET: (r) => motDePasse.envoye(r) },
      '/mot-de-passe/nouveau': { GET: (r) => motDePasse.nouveau(r), POST: (r) => motDePasse.changer(r) },
      '/mot-de-passe/change': { GET: (r) => motDePasse.change(r) },
    };
  }

  /** Clears the throttle, the pending confirmations and what sent forms left for their pages. */
  reinitialiser(): void {
    this._outils.essais.vider();
    this._outils.visites.vider();
    this._suppression.reinitialiser();
  }

  /** What the pages hold, for the service's own tests. */
  mesures(): { visites: number; resultats: number; octets: number; confirmations: number } {
    return { ...this._outils.visites.mesures(), confirmations: this._suppression.confirmations };
  }

  /** The page, or undefined when the path is not one of these. */
  async traiter(r: RequetePage): Promise<ReponseSite | undefined> {
    if (!Object.hasOwn(this._routes, r.chemin)) return undefined;
    const page = await this._page(r);
    const origine = this._outils.origine();
    // Given with the first page, so that the form's sending carries it.
    if (cookieAppareil(r.entetes, origine) !== undefined) return page;
    return { ...page, cookieAppareil: nouveauCookieAppareil(origine) };
  }

  private async _page(r: RequetePage): Promise<ReponsePage> {
    const pages = this._routes[r.chemin]!;
    const methode = r.methode === 'HEAD' ? 'GET' : r.methode;
    if (methode === 'GET' || methode === 'POST') {
      const page = pages[methode];
      if (page) return page(r);
    }
    const permises = Object.keys(pages).join(', ');
    return repondre(405, 'Méthode refusée', '<h1>Méthode refusée</h1>\n<p>Cette page s’ouvre dans un navigateur.</p>', {
      entetes: { Allow: permises },
    });
  }
}
