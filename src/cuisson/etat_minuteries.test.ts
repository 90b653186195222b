/*
 * Drives the timers' controller through whole runs of the app, with a fake clock, an in-memory
 * store and a fake alarm platform. `lancer` builds a new container on the same store, so calling
 * it twice in a test plays a close and a relaunch. Tests act through the gestures, let pending
 * promises settle with `attendre` or `avancer`, then compare three things: the list in memory, the
 * list kept in the store, and the calls the platform received. Both the clock and the store are
 * renewed before each test.
 */
import { controleur, creerConteneur, fermerConteneur, type Conteneur } from '@/conteneur';
import { annonceProvider } from '@/navigation/annonce';
import { CopieGardee } from '@/plateforme/copie_gardee';
import type { Alarme, Alarmes, PermissionAlarmes } from '@/plateforme/notifications';
import { premierPlanProvider } from '@/plateforme/premier_plan';
import { Porte, stockageEnMemoire } from '@/test/kit';

import { alarmesProvider, copieMinuteriesProvider, minuteriesProvider } from './etat_minuteries';
import { ajouterCinqMinutes, arreterMinuterie, demarrerMinuterie, mettreEnPauseMinuterie, reprendreMinuterie } from './gestes_minuteries';
import { ligneAlarme, TEXTE_DEMANDE, TEXTE_PAGE_OUVERTE, TEXTE_REFUSEE } from './ligne_alarme';
import { CLE_MINUTERIES, regleMinuteries, reste, TEXTE_DUREE_LONGUE, TEXTE_DUREE_NULLE, TEXTE_TROP, texteEtat, type Minuterie } from './minuteries';

/**
 * An arbitrary fixed start for the fake clock; ends are checked as offsets from it.
 */
const T0 = 1_800_000_000_000;
const MIN = 60_000;
const TEXTE = 'Emballer dans le papier de boucherie et remettre au fumoir.';
/**
 * The name expected from `demande`: step index 2 is shown as 3, and the step's text is cut short.
 */
const NOM = 'Étape 3 · Emballer dans le papier';
const demande = (minutes: number, slug = 'brisket-texan') => ({ slug, etape: 2, texteEtape: TEXTE, dureeMs: minutes * MIN });

/** The platform's alarms as a test sets them: the permission it answers, and every call, in order. */
class AlarmesFactices implements Alarmes {
  /**
   * Scheduling, cancelling, asking and opening the settings are logged here. Rings go to `sonnees`
   * instead, and reading the permission leaves no trace, so exact comparisons of this log are not
   * disturbed by either.
   */
  readonly appels: string[] = [];
  readonly programmees = new Map<string, Alarme>();
  readonly sonnees: Alarme[] = [];
  ouvrir: ((url: string) => void) | undefined;
  /** Holds the system's dialog open while shut. */
  readonly dialogue = new Porte();
  /**
   * `etat` is what the platform answers now, `reponse` what the cook will choose in the dialog.
   * They differ when a test starts at `a_demander`.
   */
  constructor(
    public etat: PermissionAlarmes = 'accordee',
    public reponse: PermissionAlarmes = 'accordee',
    readonly sonneAppFermee = true,
  ) {}
  async permission() {
    return this.etat;
  }
  async demander() {
    // Logged before the wait, so a test can see that the question was asked while the dialog is
    // still open.
    this.appels.push('demander');
    await this.dialogue.passer();
    this.etat = this.reponse;
    return this.reponse;
  }
  async programmer(a: Alarme) {
    // The end is logged relative to T0: an alarm for 45 minutes after the start reads as 45 * MIN.
    this.appels.push(`programmer ${a.id} ${a.finA - T0}`);
    this.programmees.set(a.id, a);
  }
  async annuler(id: string) {
    this.appels.push(`annuler ${id}`);
    this.programmees.delete(id);
  }
  async sonner(a: Alarme) {
    this.sonnees.push(a);
  }
  ecouterOuvertures(rappel: (url: string) => void) {
    // Kept so that a test can play a tap on an alarm by calling it.
    this.ouvrir = rappel;
    return () => {};
  }
  ouvrirReglages() {
    this.appels.push('réglages');
  }
}

let conteneur: Conteneur;
let stockage: ReturnType<typeof stockageEnMemoire>;
/**
 * The controller's foreground callback, captured by `lancer`; calling it plays the app's return.
 */
let retour: (() => void) | undefined;
const ctl = () => controleur(conteneur, minuteriesProvider);
const etat = () => conteneur.get(minuteriesProvider);
const liste = () => etat().liste;
/**
 * Reads the store directly, not the controller, and through the same rules as the app. It throws
 * when nothing has been written, so tests that expect no write look at the store's keys instead.
 */
const gardee = (): readonly Minuterie[] => regleMinuteries.deJson(JSON.parse(stockage.entrees.get(CLE_MINUTERIES)!));

/** A fresh run of the app on `stockage`, at the fake clock's time; its list read back. */
async function lancer(alarmes: AlarmesFactices, ouvrir: (url: string) => void = () => {}) {
  // Ends the previous run first, so that its wake-up cannot fire beside the new one. At the start
  // of a later test this is the container `afterEach` has already closed, so closing twice has to
  // be harmless.
  if (conteneur) fermerConteneur(conteneur);
  conteneur = creerConteneur();
  conteneur.set(alarmesProvider, alarmes);
  // A new copy object over the same store: only what was really written passes from one run to the
  // next.
  conteneur.set(copieMinuteriesProvider, new CopieGardee(stockage, regleMinuteries));
  conteneur.set(premierPlanProvider, (rappel) => {
    retour = rappel;
    return () => {};
  });
  // The providers have to be set before this call, which reads the alarms and the foreground
  // listener at once and starts reading the kept list.
  ctl().installer(ouvrir);
  await attendre();
}

/** Lets the controller's pending work (reads, writes, alarms) run; the fake timers do not move. */
async function attendre() {
  // The turns come before `ecrit()`, because a write queued during them replaces the promise it
  // returns; asked earlier, it could give an older one.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await ctl().ecrit();
}

/** The fake clock moves on by `ms`, running the wake-ups due meanwhile. */
async function avancer(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
  await attendre();
}

beforeEach(() => {
  // `Date.now()` is faked along with the timers, so ends and remaining times are exact.
  jest.useFakeTimers({ now: T0 });
  stockage = stockageEnMemoire();
});

afterEach(() => {
  fermerConteneur(conteneur);
  jest.useRealTimers();
});

describe('the running timers, on a fake clock', () => {
  it('starts, pauses, resumes, adds five minutes and stops, keeping the list and the alarm in step at each change', async () => {
    const alarmes = new AlarmesFactices();
    await lancer(alarmes);
    expect(await demarrerMinuterie(ctl(), demande(45))).toBeUndefined();
    await attendre();
    const id = liste()[0]!.id;
    expect(liste()[0]!.nom).toBe(NOM);
    expect(gardee()).toEqual(liste());

    // [what happens, minutes later, the time left shown, the alarms' calls since the last row]
    const lignes: [string, number, () => Promise<unknown>, string, string[]][] = [
      ['paused after 10 min', 10, () => mettreEnPauseMinuterie(ctl(), id), '35:00 · En pause', [`annuler ${id}`]],
      ['resumed 20 min later', 20, () => reprendreMinuterie(ctl(), id), '35:00', [`programmer ${id} ${65 * MIN}`]],
      ['+5 min 5 min later', 5, () => ajouterCinqMinutes(ctl(), id), '35:00', [`annuler ${id}`, `programmer ${id} ${70 * MIN}`]],
      // A paused timer has no alarm: five more minutes on it set none.
      ['+5 min while paused', 0, async () => (await mettreEnPauseMinuterie(ctl(), id), ajouterCinqMinutes(ctl(), id)), '40:00 · En pause', [`annuler ${id}`]],
      ['resumed again', 0, () => reprendreMinuterie(ctl(), id), '40:00', [`programmer ${id} ${75 * MIN}`]],
      ['stopped', 1, () => arreterMinuterie(ctl(), id), '', [`annuler ${id}`]],
    ];
    // Drops the call made by the start itself, leaving the first row with only its own.
    alarmes.appels.length = 0;
    // The ends add up as follows. Paused at minute 10 with 35 left, resumed at 30: end at 65. Five
    // more at minute 35: end at 70, 35 left. Paused, five more, resumed still at 35: 40 left, end
    // at 75.
    for (const [quoi, minutes, faire, montre, appels] of lignes) {
      await avancer(minutes * MIN);
      await faire();
      await attendre();
      const m = liste().find((x) => x.id === id);
      // The row's label sits on both sides so that a failure says which step broke. A stopped
      // timer is no longer in the list, hence the empty string.
      expect([quoi, m ? texteEtat(m, Date.now()) : '']).toEqual([quoi, montre]);
      // `splice(0)` returns the calls and empties the log, so each row sees only its own.
      expect([quoi, alarmes.appels.splice(0)]).toEqual([quoi, appels]);
      expect([quoi, gardee()]).toEqual([quoi, liste()]);
    }
    expect(alarmes.programmees.size).toBe(0);
  });

  it('rings each end once, in the snack bar and through the alarm, and tells the others apart', async () => {
    const alarmes = new AlarmesFactices();
    await lancer(alarmes);
    await demarrerMinuterie(ctl(), demande(10));
    await demarrerMinuterie(ctl(), { ...demande(30), etape: 4, texteEtape: 'Laisser reposer.' });
    // One millisecond before the first end: a ring here would be early.
    await avancer(10 * MIN - 1);
    expect(alarmes.sonnees).toEqual([]);
    await avancer(1);
    expect(conteneur.get(annonceProvider)?.texte).toBe(`Minuterie terminée : ${NOM}`);
    expect(alarmes.sonnees.map((a) => [a.titre, a.url])).toEqual([[`Minuterie terminée : ${NOM}`, '/recettes/brisket-texan/cuisson']]);
    expect(texteEtat(liste()[0]!, Date.now())).toBe('Terminée');
    expect(texteEtat(liste()[1]!, Date.now())).toBe('20:00');
    // The second timer was set for 30 minutes and so ends now; its step index 4 is shown as 5.
    await avancer(20 * MIN);
    expect(alarmes.sonnees.map((a) => a.titre)).toEqual([`Minuterie terminée : ${NOM}`, 'Minuterie terminée : Étape 5 · Laisser reposer']);
    // Both timers stay in the list, marked as told, and an hour of further looks must not ring
    // them again.
    await avancer(60 * MIN);
    expect(alarmes.sonnees).toHaveLength(2);
  });

  it('hears a clock moved past an end within a minute, not at the old end', async () => {
    await lancer(new AlarmesFactices());
    await demarrerMinuterie(ctl(), demande(45));
    // Moves the clock without running any timer. The pending wake-up is still due within 60 s
    // because the controller caps its sleep there; one set for the old end would need 45 minutes
    // of timer time.
    jest.setSystemTime(T0 + 50 * MIN);
    await avancer(60_000);
    expect(conteneur.get(annonceProvider)?.texte).toBe(`Minuterie terminée : ${NOM}`);
  });

  it.each<[string, number, string]>([
    ['a zero duration', 0, TEXTE_DUREE_NULLE],
    ['a negative one', -5, TEXTE_DUREE_NULLE],
    ['one over 24 h', 24 * 60 + 1, TEXTE_DUREE_LONGUE],
  ])('refuses %s at entry, keeping nothing', async (_quoi, minutes, texte) => {
    await lancer(new AlarmesFactices());
    expect(await demarrerMinuterie(ctl(), demande(minutes))).toBe(texte);
    expect(liste()).toEqual([]);
    // A refusal returns before the list is changed, so not even an empty list is written.
    expect(stockage.entrees.has(CLE_MINUTERIES)).toBe(false);
  });

  it('refuses a 21st timer with its line, the 20 others kept and running', async () => {
    await lancer(new AlarmesFactices());
    // Twenty is the most the list accepts; the different durations only tell them apart.
    for (let i = 0; i < 20; i++) expect(await demarrerMinuterie(ctl(), demande(30 + i))).toBeUndefined();
    expect(await demarrerMinuterie(ctl(), demande(5))).toBe(TEXTE_TROP);
    await attendre();
    expect(liste()).toHaveLength(20);
    expect(gardee()).toHaveLength(20);
  });
});

describe('after the app was closed', () => {
  it('shows each timer with the time left from its stored end, and sets its alarm again (a force-stop cancels them)', async () => {
    const alarmes = new AlarmesFactices();
    await lancer(alarmes);
    await demarrerMinuterie(ctl(), demande(45));
    await demarrerMinuterie(ctl(), demande(90));
    await mettreEnPauseMinuterie(ctl(), liste()[1]!.id);
    await attendre();
    // Taken before the relaunch, so the ids can be compared with what the next run schedules.
    const [a, b] = liste();

    // The clock jumps while no wake-up runs, as when the app is closed. The running timer has 45 −
    // 30 = 15 minutes left; the paused one keeps its 90.
    jest.setSystemTime(T0 + 30 * MIN);
    const apres = new AlarmesFactices();
    await lancer(apres);
    expect(liste().map((m) => texteEtat(m, Date.now()))).toEqual(['15:00', '1:30:00 · En pause']);
    // Only the running timer gets an alarm again; a paused one has no end to set it at.
    expect(apres.appels).toEqual([`programmer ${a!.id} ${45 * MIN}`]);
    expect(b!.etat.sorte).toBe('en_pause');
  });

  it('marks a timer that ended while away, rings it no more, and keeps the mark at the next launch', async () => {
    await lancer(new AlarmesFactices());
    await demarrerMinuterie(ctl(), demande(45));
    await attendre();
    // 75 minutes past the timer's end, with nothing run in between.
    jest.setSystemTime(T0 + 2 * 60 * MIN);
    const apres = new AlarmesFactices();
    await lancer(apres);
    expect(texteEtat(liste()[0]!, Date.now())).toBe('Terminée pendant ton absence');
    await avancer(MIN);
    expect(apres.sonnees).toEqual([]);
    expect(apres.appels).toEqual([]);
    // This third run passes only if the second one wrote the mark: the controller keeps the
    // restored list at launch when it is not empty.
    await lancer(new AlarmesFactices());
    expect(texteEtat(liste()[0]!, Date.now())).toBe('Terminée pendant ton absence');
  });

  it('drops a damaged entry alone, the others shown and the cleaned list kept', async () => {
    const bonne = (id: string, finA: number) => ({ id, slug: 'brisket-texan', etape: 0, nom: 'Étape 1', duree_ms: 45 * MIN, fin_a: finA, annoncee: false, terminee_en_absence: false });
    // Raw JSON placed before launch, with two bad entries among four: a negative duration and a
    // plain string. The good ones stand on either side of them, so a reader stopping at the first
    // fault would lose `c`.
    stockage.entrees.set(
      CLE_MINUTERIES,
      JSON.stringify({ version: 1, minuteries: [bonne('a', T0 + 10 * MIN), { ...bonne('b', T0), duree_ms: -1 }, 'n’importe quoi', bonne('c', T0 + 20 * MIN)] }),
    );
    await lancer(new AlarmesFactices());
    expect(liste().map((m) => [m.id, reste(m, Date.now())])).toEqual([
      ['a', 10 * MIN],
      ['c', 20 * MIN],
    ]);
    // No gesture was made, so it is the launch itself that wrote the cleaned list back.
    expect(gardee().map((m) => m.id)).toEqual(['a', 'c']);
  });

  it('routes a tap on an alarm to what the app gave', async () => {
    const alarmes = new AlarmesFactices();
    const ouvertes: string[] = [];
    await lancer(alarmes, (url) => ouvertes.push(url));
    alarmes.ouvrir!('/recettes/brisket-texan/cuisson');
    expect(ouvertes).toEqual(['/recettes/brisket-texan/cuisson']);
  });
});

describe('the notification permission', () => {
  it('is asked at the first timer only, the line shown meanwhile, and the timer set once granted', async () => {
    const alarmes = new AlarmesFactices('a_demander', 'accordee');
    await lancer(alarmes);
    expect(alarmes.appels).toEqual([]);
    // Shut before the first timer is added, so that the question stays unanswered.
    alarmes.dialogue.fermer();
    // Not awaited here: the promise settles only once the dialog is answered, and waiting for it
    // now would hang the test.
    const fin = demarrerMinuterie(ctl(), demande(45));
    await laisserPasserSansHorloge();
    expect(etat().permission).toBe('demandee');
    expect(ligneAlarme(etat(), true)?.texte).toBe(TEXTE_DEMANDE);
    // The timer runs while the dialog is up.
    expect(liste()).toHaveLength(1);
    alarmes.dialogue.ouvrir();
    await fin;
    expect(ligneAlarme(etat(), true)).toBeUndefined();
    await demarrerMinuterie(ctl(), demande(10));
    const [a, b] = liste();
    // The grant schedules the timers already in the list, here the first. The second finds the
    // permission settled, so it is scheduled directly with no new question.
    expect(alarmes.appels).toEqual(['demander', `programmer ${a!.id} ${45 * MIN}`, `programmer ${b!.id} ${10 * MIN}`]);
  });

  it('refused: the timers run and ring in the app, nothing is scheduled, one line with « Réglages », and no second ask', async () => {
    const alarmes = new AlarmesFactices('a_demander', 'refusee');
    await lancer(alarmes);
    await demarrerMinuterie(ctl(), demande(10));
    // The first answer has moved the permission from `a_demander` to `refusee`, and only the
    // former leads to a question.
    await demarrerMinuterie(ctl(), demande(20));
    expect(alarmes.appels).toEqual(['demander']);
    expect(ligneAlarme(etat(), true)).toEqual({ texte: TEXTE_REFUSEE, reglages: true });
    ctl().ouvrirReglages();
    expect(alarmes.appels).toEqual(['demander', 'réglages']);
    // The in-app ring comes from the controller's own wake-up, which does not depend on the
    // permission.
    await avancer(10 * MIN);
    expect(conteneur.get(annonceProvider)?.texte).toBe(`Minuterie terminée : ${NOM}`);
  });

  it('granted in the settings while away: the alarms of the running timers are set at the return', async () => {
    const alarmes = new AlarmesFactices('refusee');
    await lancer(alarmes);
    await demarrerMinuterie(ctl(), demande(10));
    expect(alarmes.appels).toEqual([]);
    // Changes what the platform will answer without telling the controller, as the system's
    // settings would.
    alarmes.etat = 'accordee';
    retour!();
    await attendre();
    // The alarm is set at the timer's original end, not counted again from the moment of the
    // return.
    expect(alarmes.appels).toEqual([`programmer ${liste()[0]!.id} ${10 * MIN}`]);
    expect(ligneAlarme(etat(), true)).toBeUndefined();
  });

  it.each<[string, PermissionAlarmes, boolean, string | undefined]>([
    ['Android, granted', 'accordee', true, undefined],
    ['Android, not yet asked', 'a_demander', true, undefined],
    ['the web, granted', 'accordee', false, undefined],
    ['the web, not yet asked', 'a_demander', false, TEXTE_PAGE_OUVERTE],
    ['the web, refused', 'refusee', false, TEXTE_PAGE_OUVERTE],
  ])('the line under the timers on %s', async (_quoi, permission, sonneAppFermee, texte) => {
    // Both arguments are the same permission, so the dialog, where it is shown, leaves the state
    // as it was.
    await lancer(new AlarmesFactices(permission, permission, sonneAppFermee));
    // With no timer in the list there is no line yet, whatever the permission.
    expect(ligneAlarme(etat(), sonneAppFermee)).toBeUndefined();
    // Takes effect on the running controller because it looks the alarms up in the container at
    // each use.
    conteneur.set(alarmesProvider, new AlarmesFactices(permission, permission, sonneAppFermee));
    await demarrerMinuterie(ctl(), demande(10));
    expect(ligneAlarme(etat(), sonneAppFermee)?.texte).toBe(texte);
  });
});

/** Settles the promises already queued, without moving the fake clock. */
async function laisserPasserSansHorloge() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
