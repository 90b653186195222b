// The site's account pages, as the router mounts them: deletion and password reset.
import type { Base } from './base';
import { Essais } from './essais';
import type { FreinConnexion } from './frein';
import { JetonsPage, type OutilsPages, repondre, type ReponsePage, type RequetePage } from './formulaires';
import type { Limiteur } from './limiteur';
import { PagesMotDePasse } from './mot_de_passe';
import { PagesSuppression } from './suppression';

export interface ContexteSite {
  base: Base;
  cle: Buffer;
  clientGoogle: string;
  google: boolean;
  origine: () => string;
  /** Sign-in's throttle, so that a password tried here counts as a sign-in. */
  freinConnexion: FreinConnexion;
  /** Sign-in's queue for scrypt. */
  hachage: Limiteur;
  coutHachage?: number;
  horloge?: () => number;
  ecrire?: (ligne: string) => void;
}

type _Page = (r: RequetePage) => ReponsePage | Promise<ReponsePage>;

export class SiteCompte {
  private readonly _outils: OutilsPages;
  private readonly _suppression: PagesSuppression;
  private readonly _routes: Record<string, Partial<Record<'GET' | 'POST', _Page>>>;

  constructor(ctx: ContexteSite) {
    const horloge = ctx.horloge ?? Date.now;
    this._outils = {
      base: ctx.base,
      cle: ctx.cle,
      clientGoogle: ctx.clientGoogle,
      google: ctx.google,
      origine: ctx.origine,
      hachage: ctx.hachage,
      coutHachage: ctx.coutHachage,
      horloge,
      ecrire: ctx.ecrire ?? ((ligne) => console.log(ligne)),
      jetons: new JetonsPage(ctx.cle),
      essais: new Essais(ctx.freinConnexion, horloge),
    };
    this._suppression = new PagesSuppression(this._outils);
    const motDePasse = new PagesMotDePasse(this._outils);
    this._routes = {
      '/compte/supprimer': { GET: (r) => this._suppression.formulaire(r), POST: (r) => this._suppression.identifier(r) },
      '/compte/supprimer/confirmer': { POST: (r) => this._suppression.confirmer(r) },
      '/compte/supprimer/garde': { GET: () => this._suppression.garde() },
      '/mot-de-passe/oublie': { GET: (r) => motDePasse.oubli(r), POST: (r) => motDePasse.demander(r) },
      '/mot-de-passe/nouveau': { GET: (r) => motDePasse.nouveau(r), POST: (r) => motDePasse.changer(r) },
    };
  }

  /** Clears the throttle and the pending confirmations. */
  reinitialiser(): void {
    this._outils.essais.vider();
    this._suppression.reinitialiser();
  }

  /** The page, or undefined when the path is not one of these. */
  async traiter(r: RequetePage): Promise<ReponsePage | undefined> {
    if (!Object.hasOwn(this._routes, r.chemin)) return undefined;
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
