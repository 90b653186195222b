// The cook's running timers: the controller that owns their list, keeps it
// on the device at every change, reads it back at launch, rings each end
// once (in the app, and through the platform's alarm) and asks for the
// notification permission at the first timer.
import { controleur, Controleur, fournisseur, fournisseurControleur, type Conteneur } from '@/conteneur';
import type { Issue } from '@/cuisson/minuteries';
import { annoncer, regleMinuteries, restaurer, type Minuterie } from '@/cuisson/minuteries_gardees';
import { annonceProvider } from '@/navigation/annonce';
import { cheminCuisson } from '@/navigation/routeur';
import { CopieGardee, stockageLocal } from '@/plateforme/copie_gardee';
import { alarmesAppareil, type Alarme, type Alarmes, type PermissionAlarmes } from '@/plateforme/notifications';
import { premierPlanProvider } from '@/plateforme/premier_plan';

/** Before the device has said (`inconnue`), and while its dialog is shown (`demandee`). */
export type Permission = PermissionAlarmes | 'inconnue' | 'demandee';

/** What the alarm and the snack bar say when `m` ends. */
export const texteFin = (m: Pick<Minuterie, 'nom'>): string => `Minuterie terminée : ${m.nom}`;

// The longest sleep between two looks at the list: a clock moved forward
// past a timer's end is then heard within this, not at the old end.
const _VEILLE_MAX_MS = 60_000;

/** One change of the list by the engine: the new list, or the issue of one that can be refused. */
export type Changement = (liste: readonly Minuterie[], maintenant: number) => readonly Minuterie[] | Issue;

const _estListe = (x: readonly Minuterie[] | Issue): x is readonly Minuterie[] => Array.isArray(x);

export class EtatMinuteries {
  constructor(
    /** Whether the kept list has been read (until then none shows). */
    readonly lu: boolean,
    readonly liste: readonly Minuterie[],
    readonly permission: Permission,
  ) {
    Object.freeze(this);
  }
}

export const alarmesProvider = fournisseur<Alarmes>(() => alarmesAppareil);
export const copieMinuteriesProvider = fournisseur(() => new CopieGardee(stockageLocal, regleMinuteries));

const _alarme = (m: Minuterie, finA: number): Alarme => ({
  id: m.id,
  titre: texteFin(m),
  corps: 'Touche pour revenir à la cuisson.',
  url: cheminCuisson(m.slug),
  finA,
});

export class Minuteries extends Controleur<EtatMinuteries> {
  private _pret: Promise<void> | undefined;
  private _ecriture: Promise<void> = Promise.resolve();
  private _reveil: ReturnType<typeof setTimeout> | undefined;
  private readonly _fins: (() => void)[] = [];

  build(): EtatMinuteries {
    return new EtatMinuteries(false, [], 'inconnue');
  }

  override dispose(): void {
    clearTimeout(this._reveil);
    for (const fin of this._fins.splice(0)) fin();
  }

  private get _alarmes(): Alarmes {
    return this.conteneur.get(alarmesProvider);
  }

  /** At launch: reads the kept list back, listens to taps on alarms (`ouvrir` gets their path) and to the app's return. */
  installer(ouvrir: (url: string) => void): void {
    if (this._pret) return;
    this._fins.push(this._alarmes.ecouterOuvertures(ouvrir));
    this._fins.push(this.conteneur.get(premierPlanProvider)(() => void this._auRetour()));
    this._pret = this._restaurer();
  }

  private async _restaurer(): Promise<void> {
    const [copie, permission] = await Promise.all([this.conteneur.get(copieMinuteriesProvider).lire(), this._alarmes.permission()]);
    const liste = restaurer(copie?.valeur ?? [], Date.now());
    this.state = new EtatMinuteries(true, liste, permission);
    if (liste.length > 0) this._garder();
    // A force-stop cancels Android's alarms: those still running are set again.
    if (permission === 'accordee') await this._programmerTout();
    this._armer();
  }

  /** Operations wait for the kept list, so that none is lost under it. */
  private _attendre(): Promise<void> {
    this._pret ??= this._restaurer();
    return this._pret;
  }

  /**
   * Applies one change of the list, made by the engine on the list and the
   * time it is given (src/cuisson/gestes_minuteries.ts names them); gives the
   * line to show when the engine refuses it. The alarms follow the list. A
   * first new timer asks for the alarms' permission.
   */
  async appliquer(changement: Changement): Promise<string | undefined> {
    await this._attendre();
    const avant = this.state.liste;
    const issue = changement(avant, Date.now());
    let apres: readonly Minuterie[];
    if (_estListe(issue)) apres = issue;
    else if (issue.ok) apres = issue.minuteries;
    else return issue.erreur;
    if (apres === avant) return undefined;
    this._changer(apres);
    const nouvelle = apres.some((m) => !avant.some((a) => a.id === m.id));
    if (nouvelle && this.state.permission === 'a_demander') await this._demander();
    else await this._suivre(avant, apres);
    return undefined;
  }

  // An alarm rings at a running timer's end, once: one whose end moved or
  // went (paused, stopped, told) is cancelled first, then the new ends are set.
  private async _suivre(avant: readonly Minuterie[], apres: readonly Minuterie[]): Promise<void> {
    const fin = (m: Minuterie | undefined) => (m && m.etat.sorte === 'en_cours' && !m.annoncee ? m.etat.finA : undefined);
    for (const a of avant) {
      if (fin(a) !== undefined && fin(apres.find((m) => m.id === a.id)) !== fin(a)) await this._alarmes.annuler(a.id);
    }
    for (const m of apres) {
      if (fin(m) !== undefined && fin(avant.find((a) => a.id === m.id)) !== fin(m)) await this._programmer(m);
    }
  }

  ouvrirReglages(): void {
    this._alarmes.ouvrirReglages();
  }

  /** Rings the timers that ended and were not told yet: the snack bar, and the platform's alarm. */
  verifier(): void {
    if (!this.state.lu) return;
    const { minuteries, annoncees } = annoncer(this.state.liste, Date.now());
    if (annoncees.length > 0) {
      this._changer(minuteries);
      const annonce = controleur(this.conteneur, annonceProvider);
      annonce.montrer(annoncees.map(texteFin).join('\n'));
      for (const m of annoncees) void this._alarmes.sonner(_alarme(m, Date.now()));
    }
    this._armer();
  }

  private _changer(liste: readonly Minuterie[]): void {
    this.state = new EtatMinuteries(this.state.lu, liste, this.state.permission);
    this._garder();
    this._armer();
  }

  private _permission(permission: Permission): void {
    this.state = new EtatMinuteries(this.state.lu, this.state.liste, permission);
  }

  // Writes run one after the other, each the list of its moment, so that
  // an older list never lands over a newer one.
  private _garder(): void {
    const copie = this.conteneur.get(copieMinuteriesProvider);
    this._ecriture = this._ecriture.then(() => copie.ecrire(this.state.liste));
  }

  /** Resolves once the list of the last change is kept. */
  ecrit(): Promise<void> {
    return this._ecriture;
  }

  private async _demander(): Promise<void> {
    this._permission('demandee');
    const permission = await this._alarmes.demander();
    this._permission(permission);
    if (permission === 'accordee') await this._programmerTout();
  }

  private async _programmer(m: Minuterie): Promise<void> {
    if (this.state.permission !== 'accordee' || m.etat.sorte !== 'en_cours' || m.annoncee) return;
    await this._alarmes.programmer(_alarme(m, m.etat.finA));
  }

  private async _programmerTout(): Promise<void> {
    for (const m of this.state.liste) await this._programmer(m);
  }

  // The app back in the foreground: a permission granted in the settings
  // meanwhile sets the alarms; ends passed while away ring now.
  private async _auRetour(): Promise<void> {
    if (!this.state.lu) return;
    const avant = this.state.permission;
    if (avant !== 'demandee') {
      const permission = await this._alarmes.permission();
      this._permission(permission);
      if (permission === 'accordee' && avant !== 'accordee') await this._programmerTout();
    }
    this.verifier();
  }

  // One wake-up at the next end (or within _VEILLE_MAX_MS): the time left is
  // read from the ends, the wake-up only says when to read it.
  private _armer(): void {
    clearTimeout(this._reveil);
    this._reveil = undefined;
    const maintenant = Date.now();
    const fins = this.state.liste.flatMap((m) => (m.etat.sorte === 'en_cours' && !m.annoncee ? [m.etat.finA] : []));
    if (fins.length === 0) return;
    const attente = Math.min(_VEILLE_MAX_MS, Math.max(0, Math.min(...fins) - maintenant));
    this._reveil = setTimeout(() => this.verifier(), attente);
  }
}

export const minuteriesProvider = fournisseurControleur<EtatMinuteries, Minuteries>((c, a) => new Minuteries(c, a));

/** At launch: the kept timers read back, and taps on their alarms routed through `ouvrir`. */
export function installerMinuteries(conteneur: Conteneur, ouvrir: (url: string) => void): void {
  controleur(conteneur, minuteriesProvider).installer(ouvrir);
}
