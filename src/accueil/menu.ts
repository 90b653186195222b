// The menu across runs: the latest list kept on the device, shown at once at
// the next launch and refreshed in the background, refreshed again when the
// app comes back to the foreground after a long while, and when the device
// comes back online under a kept copy or a failure.
import { gardeMenuProvider } from '@/accueil/garde_menu';
import { dernieresRecettesProvider, type RecetteResume } from '@/accueil/recette_resume';
import { amorcer, Controleur, ecouterValeurs, enEchec, fournisseurControleur, fraicheur, invalider } from '@/conteneur';
import { premierPlanProvider } from '@/plateforme/premier_plan';
import { enLigneProvider } from '@/plateforme/reseau';

/** Past this age a list on screen is refreshed when the app comes back to the foreground. */
export const FRAICHEUR_MS = 30 * 60 * 1000;

/** What the home needs to know of the kept copy. */
export class EtatMenu {
  constructor(
    /**
     * Whether the kept copy has been read. Until then the home shows neither
     * the list nor a spinner (the read takes a few milliseconds).
     */
    readonly lu: boolean,
    /** When the list given to the query was received, while it is the copy kept by an earlier run. */
    readonly gardeDu: number | undefined,
  ) {}
}

const _MOIS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
const _INSECABLE = '\u00A0';

/**
 * « Menu du 18 décembre à 14 h 05. », in the device's time, the parts held
 * together by non-breaking spaces. Built here rather than with Intl, which
 * Hermes and Node do not format alike.
 */
export function menuDu(temps: number): string {
  const d = new Date(temps);
  const jour = d.getDate() === 1 ? '1er' : String(d.getDate());
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `Menu du ${[jour, _MOIS[d.getMonth()], 'à', d.getHours(), 'h', minutes].join(_INSECABLE)}.`;
}

/** State: whether the kept copy has been read, and whether the list is that copy. */
export class Menu extends Controleur<EtatMenu> {
  private _lecture: Promise<void> | undefined;
  private _affiche = false;
  /** What the platform last said of the network; unknown until it says. */
  private _enLigne: boolean | undefined;
  private readonly _fins: (() => void)[] = [];

  build(): EtatMenu {
    return new EtatMenu(false, undefined);
  }

  override dispose(): void {
    for (const fin of this._fins.splice(0)) fin();
  }

  /** Reads the kept copy once per run and gives it to the query; never fails. */
  restaurer(): Promise<void> {
    this._lecture ??= this._restaurer();
    return this._lecture;
  }

  /**
   * The home shows the list for the first time in the run: a kept copy is
   * refreshed at once, in the background (without one, watching the query
   * fetches it anyway).
   */
  surAffichage(): void {
    if (this._affiche) return;
    this._affiche = true;
    if (fraicheur(this.conteneur, dernieresRecettesProvider).depuis !== undefined) this._rafraichir();
  }

  /** Back in the foreground: a list older than FRAICHEUR_MS is refreshed; a fresh one costs nothing. */
  surPremierPlan(): void {
    if (!this._affiche) return;
    const { depuis, enCours } = fraicheur(this.conteneur, dernieresRecettesProvider);
    if (depuis === undefined || enCours) return;
    if (Date.now() - depuis > FRAICHEUR_MS) this._rafraichir();
  }

  /**
   * The platform says whether the device is online. Only a change from
   * offline to online counts, and it refreshes once a list that shows what
   * the network kept from it: a kept copy not yet refreshed, or a failure.
   * A refresh that fails again waits for the next change: no loop.
   */
  surReseau(enLigne: boolean): void {
    const avant = this._enLigne;
    this._enLigne = enLigne;
    if (!enLigne || avant !== false || !this._affiche) return;
    if (fraicheur(this.conteneur, dernieresRecettesProvider).enCours) return;
    if (enEchec(this.conteneur, dernieresRecettesProvider) || this.state.gardeDu !== undefined) this._rafraichir();
  }

  private async _restaurer(): Promise<void> {
    const garde = this.conteneur.get(gardeMenuProvider);
    // Listening first, so that every list fetched from now on is kept, whoever asked for it.
    this._fins.push(
      ecouterValeurs<readonly RecetteResume[]>(this.conteneur, dernieresRecettesProvider, (liste, depuis) => {
        void garde.ecrire(liste, depuis);
        if (this.state.gardeDu !== undefined) this.state = new EtatMenu(this.state.lu, undefined);
      }),
      this.conteneur.get(premierPlanProvider)(() => this.surPremierPlan()),
      this._suivreReseau(),
    );
    const gardee = await garde.lire();
    // A list fetched meanwhile is newer than any copy.
    if (gardee && fraicheur(this.conteneur, dernieresRecettesProvider).depuis === undefined) {
      amorcer(this.conteneur, dernieresRecettesProvider, gardee.recettes, gardee.temps);
      this.state = new EtatMenu(true, gardee.temps);
    } else {
      this.state = new EtatMenu(true, undefined);
    }
  }

  private _suivreReseau(): () => void {
    const reseau = this.conteneur.get(enLigneProvider);
    const fin = reseau.ecouter((enLigne) => this.surReseau(enLigne));
    // Where the platform only tells of changes (Android), a launch offline
    // must be known as such for the first change to count.
    void reseau.demander().then((enLigne) => {
      this._enLigne ??= enLigne;
    });
    return fin;
  }

  private _rafraichir(): void {
    // The outcome shows through the query's state, as for a pull-down.
    invalider(this.conteneur, dernieresRecettesProvider).catch(() => {});
  }
}

export const menuProvider = fournisseurControleur<EtatMenu, Menu>((c, a) => new Menu(c, a));
