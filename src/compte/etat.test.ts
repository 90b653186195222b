/*
 * Drives the account controller through its life: start-up, the three ways of signing in, signing
 * out, and a token refused by the service. Each test mounts a fresh container with fake client,
 * vault, Google adapter and foreground signal, scripts the replies by request, runs an operation,
 * then reads the state, the client's token, the vault's text and the shared journal. The journal
 * carries most of the proof, because the order of its lines and the token printed on them show
 * whether token and state moved together and before the vault. Answers held back with attente let
 * a test sign out or switch user while a request is in flight. Work that the controller does not
 * await is caught with waitFor or a setImmediate turn.
 */
import { waitFor } from '@testing-library/react-native';

import { appareilProvider } from '@/compte/appareil';
import { coffreProvider, type CoffreJeton } from '@/compte/coffre';
import { Compte, compteProvider, Connecte, EnVerification, Visiteur } from '@/compte/etat';
import { finSessionProvider } from '@/compte/fin_session';
import { type GardeEtat, gardeEtatProvider } from '@/compte/garde_etat';
import { clientGoogleProvider, connexionGoogleProvider, offreGardeeProvider } from '@/compte/google';
import { Session, Utilisateur } from '@/compte/utilisateur';
import { ErreurFormat } from '@/api/json';
import { clientApiProvider, type ClientApi, type ObjetJson } from '@/api/client';
import { ErreurApi } from '@/api/erreurs';
import { controleur, creerConteneur, fermerConteneur, type Conteneur } from '@/conteneur';
import type { ConnexionGoogle } from '@/plateforme/google_identite';
import { premierPlanProvider } from '@/plateforme/premier_plan';
import { attente } from '@/test/kit';

/**
 * The first user has id 7 and token tok-7, the second id 8 and token tok-8, so a journal line or a
 * vault entry tells at once whose session it belongs to.
 */
const ginette = new Utilisateur(7, 'Ginette Bouchard', 'gigi', undefined, 'membre');
const ginetteJson = ginette.enJson();
/**
 * Written by hand as the service would send it, with null for the absent fields, where the ginette
 * fixture passes undefined to the constructor.
 */
const tiJeanJson = { id: 8, nom: 'Ti-Jean Lavoie', pseudo: null, avatar: null, role: 'membre' };
/**
 * Uses the same token and user as the sign-in made by connecte(), so both ways of reaching a
 * session print the same Connecte(7) and tok-7 in the journal.
 */
const stockee = new Session('tok-7', ginette);

/** The answer of the service: an object, a 401 ("refuse"), or a thrown failure. */
type Reponse = ObjetJson | 'refuse' | Error | (() => Promise<ObjetJson | 'refuse'>);

/**
 * Everything the controller talks to, as small fakes that write one line each
 * into a shared journal, with the state and the client's token at that moment:
 * the journal shows in which order token, state and vault change.
 */
function monter({ entree, clientGoogle = 'id-google' }: { entree?: Session; clientGoogle?: string } = {}) {
  // One array for all the fakes: separate logs could not show that, for example, the state changed
  // before the vault was erased.
  const journal: string[] = [];
  const conteneur: Conteneur = creerConteneur();
  // Keyed by method and path, such as "GET /moi". A request with no entry is answered with an
  // empty object, which is why sign-out tests need not script the revocation.
  const reponses = new Map<string, Reponse>();

  // Methods refer to client by name rather than through this, so they read whatever token and hook
  // the controller has put on this object by then.
  const client = {
    jeton: undefined as string | undefined,
    surNonConnecte: undefined as ((jeton: string) => void) | undefined,
    // The real client's 401 rule: the token read when the request starts decides, the hook is not awaited;
    // a token given to the request (a revocation's) never runs it.
    async envoyer(cle: string, jetonDonne?: string): Promise<ObjetJson> {
      // Read before the first await, so the request keeps the token it left with: one sent with
      // tok-7 still counts as tok-7's after the client has moved on to tok-8.
      const jeton = jetonDonne ?? client.jeton;
      journal.push(`${cle} jeton=${jeton}`);
      let r = reponses.get(cle) ?? {};
      // A function lets a test decide when the answer comes. Plain replies still wait one
      // microtask, so no caller gets its answer in the same turn as its request.
      if (typeof r === 'function') r = await r();
      else await Promise.resolve();
      if (r instanceof Error) throw r;
      if (r === 'refuse') {
        // The hook receives the token that was sent, not the current one, which lets the
        // controller tell a refusal of its open session from one aimed at an older session.
        if (jeton !== undefined && jetonDonne === undefined) client.surNonConnecte?.(jeton);
        // The shared error object is thrown as it is, so tests can compare it by identity with
        // toBe.
        throw ErreurApi.nonConnecte;
      }
      return r;
    },
    get: (chemin: string) => client.envoyer('GET ' + chemin),
    post: (chemin: string, _corps: ObjetJson) => client.envoyer('POST ' + chemin),
    // Takes a token where the other methods take a path: at sign-out the client's own token is
    // already cleared when the revocation leaves, so it has to be handed over.
    delete: (jeton: string) => client.envoyer('DELETE /app/jeton', jeton),
  };
  // Evaluated at the moment of the call, so a vault line records what the rest of the app would
  // have seen while the vault was being touched.
  const instant = () => `etat=${String(conteneur.get(compteProvider))} jeton=${client.jeton}`;

  // Holds the serialized text rather than a Session, so each session goes through enTexte and
  // deTexte as it is written and read back. Undefined stands for an empty vault.
  const coffre = {
    texte: entree?.enTexte(),
    panneEcriture: undefined as Error | undefined,
    panneEffacement: undefined as Error | undefined,
    async lire(): Promise<Session | undefined> {
      journal.push('lire');
      return Session.deTexte(coffre.texte);
    },
    async ecrire(s: Session): Promise<void> {
      // Logged before the wait and before a possible failure, so a write that fails still leaves
      // its line, while the text changes only on success.
      journal.push(`ecrire ${instant()}`);
      await Promise.resolve();
      if (coffre.panneEcriture) throw coffre.panneEcriture;
      coffre.texte = s.enTexte();
    },
    async effacer(): Promise<void> {
      // Same order as ecrire: the line comes first, and a failed delete leaves the stored text as
      // it was.
      journal.push(`effacer ${instant()}`);
      await Promise.resolve();
      if (coffre.panneEffacement) throw coffre.panneEffacement;
      coffre.texte = undefined;
    },
  } satisfies CoffreJeton & Record<string, unknown>;

  // The default is a visitor who completes Google's step. Tests override jetonIdentite for a
  // cancel or a failure, and oublier writes to the journal so that its place in a sign-out can be
  // checked.
  const google = {
    jetonIdentite: jest.fn<Promise<string | undefined>, []>(async () => 'id-token-google'),
    oublier: jest.fn(async () => void journal.push('oublier')),
  } satisfies ConnexionGoogle;

  // The fakes go in before the controller is obtained below, because building it already installs
  // the 401 hook on the client it finds here.
  conteneur.set(clientApiProvider, client as unknown as ClientApi);
  conteneur.set(coffreProvider, coffre);
  conteneur.set(appareilProvider, async () => 'Pixel 7');
  conteneur.set(clientGoogleProvider, clientGoogle);
  conteneur.set(connexionGoogleProvider, google);
  // The app's returns to the foreground, fired by the test.
  const premierPlan = new Set<() => void>();
  // Keeps the callbacks in a set and removes them through the returned function, so the size of
  // the set tells whether the controller is still listening.
  conteneur.set(premierPlanProvider, (rappel) => {
    premierPlan.add(rappel);
    return () => void premierPlan.delete(rappel);
  });
  // Goes over a copy, so a callback that subscribes or unsubscribes while it runs does not alter
  // the pass under way.
  const revenir = () => [...premierPlan].forEach((r) => r());
  const compte: Compte = controleur(conteneur, compteProvider);
  const etats: unknown[] = [];
  // Runs on each state change and prints the client's token at that instant. If the controller
  // published the state before setting the token, the line would pair the new state with the old
  // token.
  conteneur.sub(compteProvider, () => {
    const etat = conteneur.get(compteProvider);
    etats.push(etat);
    journal.push(`etat ${String(etat)} jeton=${client.jeton}`);
  });
  // The state is returned as a function because tests destructure this object: a plain value would
  // stay frozen at what it was on mounting.
  return { conteneur, compte, client, coffre, google, journal, reponses, etats, premierPlan, revenir, etat: () => conteneur.get(compteProvider) };
}

/**
 * Remembers the latest mounting so that the cleanup below can close it even when an assertion has
 * failed halfway through the test.
 */
let monte: ReturnType<typeof monter> | undefined;
function monterPourTest(...args: Parameters<typeof monter>) {
  monte = monter(...args);
  return monte;
}
afterEach(() => {
  // Some tests close their container themselves, so closing one a second time has to be harmless.
  if (monte) fermerConteneur(monte.conteneur);
  monte = undefined;
});

/** A controller already signed in as Ginette, with the journal cleared. */
async function connecte(options: Parameters<typeof monter>[0] = {}) {
  // Signs in straight from EnVerification, without demarrer, through the real connecter: state,
  // token and vault all hold the session, as after a genuine sign-in.
  const m = monterPourTest(options);
  m.reponses.set('POST /app/connexion', { jeton: 'tok-7', utilisateur: ginetteJson });
  await m.compte.connecter('g@exemple.ca', 'secret99');
  // Emptied in place, since the fakes and the subscription hold these same arrays. A new array
  // would no longer receive their lines.
  m.journal.length = 0;
  m.etats.length = 0;
  return m;
}

describe('Compte: building', () => {
  it('starts in EnVerification with the 401 hook installed, and removes the hook on disposal', () => {
    const { conteneur, client, etat } = monterPourTest();
    expect(etat()).toBe(EnVerification);
    expect(client.surNonConnecte).toBeInstanceOf(Function);
    fermerConteneur(conteneur);
    // A hook left on the client would let a late refusal reach a controller whose container is
    // closed.
    expect(client.surNonConnecte).toBeUndefined();
  });
});

describe('Compte: back from the site’s account page', () => {
  it('confirms the session with "/moi" on the first return to the foreground only', async () => {
    const { compte, journal, reponses, revenir, premierPlan } = await connecte();
    // Replaces the method on the instance while still running the original, which gives the test
    // both the number of calls and the promise each call returned.
    const confirmer = jest.spyOn(compte, 'confirmer');
    reponses.set('GET /moi', { utilisateur: ginetteJson });
    // Asked twice on purpose: a single return must still send a single request, as the filtered
    // count at the end checks.
    compte.confirmerAuRetour();
    compte.confirmerAuRetour();
    expect(journal).toEqual([]);
    revenir();
    // Nobody hands this promise to the test, since the foreground callback starts the work, so it
    // is fetched from the spy. Awaiting it covers the vault write too.
    await confirmer.mock.results[0]!.value;
    expect(journal).toEqual(['GET /moi jeton=tok-7', 'etat Connecte(7) jeton=tok-7', 'ecrire etat=Connecte(7) jeton=tok-7']);
    // The wait is released by the first return, so the second one below finds nobody listening.
    expect(premierPlan.size).toBe(0);
    revenir();
    expect(confirmer).toHaveBeenCalledTimes(1);
    expect(journal.filter((l) => l.startsWith('GET'))).toHaveLength(1);
  });

  it('signs a deleted account out: its token is refused', async () => {
    const { compte, reponses, revenir, coffre, client, etat } = await connecte();
    reponses.set('GET /moi', 'refuse');
    compte.confirmerAuRetour();
    revenir();
    // The 401 hook is not awaited by the client, and emptying the vault comes after the state
    // change, so once the text is gone the other two can be checked.
    await waitFor(() => expect(coffre.texte).toBeUndefined());
    expect(etat()).toBe(Visiteur);
    expect(client.jeton).toBeUndefined();
    expect(coffre.texte).toBeUndefined();
  });

  it('keeps the session when the service cannot be reached', async () => {
    const { compte, reponses, revenir, etat } = await connecte();
    const confirmer = jest.spyOn(compte, 'confirmer');
    reponses.set('GET /moi', ErreurApi.reseau);
    compte.confirmerAuRetour();
    revenir();
    // Also proves that the network failure is absorbed: a rejected promise would fail the test
    // here.
    await confirmer.mock.results[0]!.value;
    expect((etat() as Connecte).utilisateur.equals(ginette)).toBe(true);
  });

  it('asks nothing once signed out, and stops waiting when disposed', async () => {
    const m = await connecte();
    const confirmer = jest.spyOn(m.compte, 'confirmer');
    m.compte.confirmerAuRetour();
    await m.compte.deconnecter();
    m.journal.length = 0;
    m.revenir();
    // Works whether or not confirmer was called: with no call the list is empty and the wait ends
    // at once, and the empty journal then shows that no request left.
    await Promise.all(confirmer.mock.results.map((r) => r.value));
    expect(m.journal).toEqual([]);
    m.compte.confirmerAuRetour();
    fermerConteneur(m.conteneur);
    expect(m.premierPlan.size).toBe(0);
  });
});

describe('Compte: start-up', () => {
  it('reads the kept answer on Google beside the vault, and leaves EnVerification with both read', async () => {
    const { conteneur, compte, journal, etat } = monterPourTest();
    const lu = attente<boolean | undefined>();
    const lireEtat = jest.fn(() => lu.promesse);
    // Swapped in after mounting but before demarrer, which is when the kept answer is read.
    conteneur.set(gardeEtatProvider, { lire: lireEtat, ecrire: async () => {} } as unknown as GardeEtat);
    const demarrage = compte.demarrer();
    // Checked with no await after the call: both reads have begun in the same turn, so neither
    // waits for the other.
    expect(journal).toEqual(['lire']);
    expect(lireEtat).toHaveBeenCalledTimes(1);
    // setImmediate runs once the pending microtasks are done, so the vault's answer has arrived by
    // then. Still being in EnVerification shows that the start waits for the slower read.
    await new Promise((fini) => setImmediate(fini));
    expect(etat()).toBe(EnVerification);
    lu.tenir(true);
    await demarrage;
    expect(etat()).toBe(Visiteur);
    expect(conteneur.get(offreGardeeProvider)).toBe(true);
  });

  it('with an empty vault becomes Visiteur and sends no request', async () => {
    const { compte, journal, etat } = monterPourTest();
    await compte.demarrer();
    expect(etat()).toBe(Visiteur);
    expect(journal).toEqual(['lire', 'etat Visiteur jeton=undefined']);
  });

  it('with a stored session signs in at once, then refreshes the user and rewrites the vault', async () => {
    const { compte, journal, reponses, coffre, etats, etat } = monterPourTest({ entree: stockee });
    // Keeps id 7 and changes only the name. The journal prints just the id, so its two Connecte(7)
    // lines look alike and the names are checked separately.
    const nouveau = { ...ginetteJson, nom: 'Ginette Bouchard-Roy' };
    reponses.set('GET /moi', { utilisateur: nouveau });
    await compte.demarrer();
    // The stored user is shown before the request leaves, so a slow service does not delay the
    // app, and the vault is rewritten only once the refreshed user is in the state.
    expect(journal).toEqual([
      'lire',
      'etat Connecte(7) jeton=tok-7',
      'GET /moi jeton=tok-7',
      'etat Connecte(7) jeton=tok-7',
      'ecrire etat=Connecte(7) jeton=tok-7',
    ]);
    expect((etat() as Connecte).utilisateur.nom).toBe('Ginette Bouchard-Roy');
    expect((etats[0] as Connecte).utilisateur.equals(ginette)).toBe(true);
    expect(Session.deTexte(coffre.texte)?.utilisateur.nom).toBe('Ginette Bouchard-Roy');
  });

  it('sets a new Connecte even when the service answers the same user, so watchers rebuild', async () => {
    const { compte, reponses, etats } = monterPourTest({ entree: stockee });
    reponses.set('GET /moi', { utilisateur: ginetteJson });
    await compte.demarrer();
    expect(etats).toHaveLength(2);
    // Compared by identity: the two states hold equal users, yet watchers are notified because the
    // object is a new one.
    expect(etats[1]).not.toBe(etats[0]);
    expect(etats.every((e) => e instanceof Connecte && e.utilisateur.equals(ginette))).toBe(true);
  });

  it.each([
    ['no network', ErreurApi.reseau],
    ['a service failure', ErreurApi.serveur],
    ['a missing resource', ErreurApi.introuvable],
  ])('keeps the stored user and the vault on %s', async (_cas, erreur) => {
    const { compte, journal, reponses, coffre, etat } = monterPourTest({ entree: stockee });
    reponses.set('GET /moi', erreur);
    await expect(compte.demarrer()).resolves.toBeUndefined();
    expect((etat() as Connecte).utilisateur.equals(ginette)).toBe(true);
    // The list stops at the request: no second state, no write and no erase. A failure that says
    // nothing about the token must not cost the user their session.
    expect(journal).toEqual(['lire', 'etat Connecte(7) jeton=tok-7', 'GET /moi jeton=tok-7']);
    expect(coffre.texte).toBe(stockee.enTexte());
  });

  it('closes the session without an error when the service refuses the stored token', async () => {
    const { compte, journal, reponses, coffre, client, etat } = monterPourTest({ entree: stockee });
    reponses.set('GET /moi', 'refuse');
    await expect(compte.demarrer()).resolves.toBeUndefined();
    // The 401 hook closes the session on its own, after the start has ended.
    await waitFor(() => expect(coffre.texte).toBeUndefined());
    expect(etat()).toBe(Visiteur);
    expect(client.jeton).toBeUndefined();
    // There is no DELETE line, as the service has already refused this token, and no call to
    // Google either.
    expect(journal).toEqual([
      'lire',
      'etat Connecte(7) jeton=tok-7',
      'GET /moi jeton=tok-7',
      'etat Visiteur jeton=undefined',
      'effacer etat=Visiteur jeton=undefined',
    ]);
  });

  it('fails with a format error on a "/moi" reply without a valid user, still signed in as stored', async () => {
    const { compte, reponses, coffre, etat } = monterPourTest({ entree: stockee });
    reponses.set('GET /moi', { utilisateur: { nom: 'sans id' } });
    // Unlike the service errors above, a malformed reply is passed to the caller. The user is
    // parsed before anything is replaced, so state and vault keep the stored session.
    await expect(compte.demarrer()).rejects.toBeInstanceOf(ErreurFormat);
    expect((etat() as Connecte).utilisateur.equals(ginette)).toBe(true);
    expect(coffre.texte).toBe(stockee.enTexte());
  });

  it('fails with the vault’s failure when rewriting it, the refreshed session open in memory', async () => {
    const { compte, reponses, coffre, client, etat } = monterPourTest({ entree: stockee });
    reponses.set('GET /moi', { utilisateur: { ...ginetteJson, pseudo: 'gigi2' } });
    const panne = new Error('stockage plein');
    coffre.panneEcriture = panne;
    // The state is set before the write, so a full store leaves memory ahead of the vault: gigi2
    // is on screen while the write that failed has changed nothing on disk.
    await expect(compte.demarrer()).rejects.toBe(panne);
    expect((etat() as Connecte).utilisateur.pseudo).toBe('gigi2');
    expect(client.jeton).toBe('tok-7');
  });

  it('drops the late "/moi" answer when the user signed out meanwhile', async () => {
    const { compte, journal, reponses, coffre, client, etat } = monterPourTest({ entree: stockee });
    const moi = attente<ObjetJson>();
    reponses.set('GET /moi', () => moi.promesse);
    const demarrage = compte.demarrer();
    // Signing out before the request has left would test another path, so the test waits until it
    // is seen in flight.
    await waitFor(() => expect(journal).toContain('GET /moi jeton=tok-7'));
    await compte.deconnecter();
    moi.tenir({ utilisateur: ginetteJson });
    await demarrage;
    expect(etat()).toBe(Visiteur);
    expect(client.jeton).toBeUndefined();
    expect(coffre.texte).toBeUndefined();
    // Applying the late answer would write the session back into the vault, and the user would be
    // signed in again at the next launch.
    expect(journal.filter((l) => l.startsWith('ecrire'))).toEqual([]);
  });

  it('drops the late "/moi" answer when another user signed in meanwhile', async () => {
    const { compte, journal, reponses, coffre, client, etat } = monterPourTest({ entree: stockee });
    const moi = attente<ObjetJson>();
    reponses.set('GET /moi', () => moi.promesse);
    reponses.set('POST /app/connexion', { jeton: 'tok-8', utilisateur: tiJeanJson });
    const demarrage = compte.demarrer();
    await waitFor(() => expect(journal).toContain('GET /moi jeton=tok-7'));
    await compte.connecter('tj@exemple.ca', 'secret99');
    // The answer belongs to tok-7 while tok-8 is now open. Checking only that somebody is signed
    // in would let Ginette's data replace Ti-Jean's, so the session itself has to match.
    moi.tenir({ utilisateur: ginetteJson });
    await demarrage;
    expect((etat() as Connecte).utilisateur.id).toBe(8);
    expect(client.jeton).toBe('tok-8');
    expect(Session.deTexte(coffre.texte)?.jeton).toBe('tok-8');
  });
});

describe('Compte: signing in', () => {
  it.each<[string, string, (c: Compte) => Promise<unknown>, unknown]>([
    ['e-mail sign-in', 'POST /app/connexion', (c) => c.connecter('tj@exemple.ca', 'secret99'), undefined],
    ['sign-up', 'POST /app/inscription', (c) => c.inscrire('Ti-Jean Lavoie', 'tj@exemple.ca', 'secret99'), undefined],
    ['Google sign-in', 'POST /app/google', (c) => c.connecterGoogle(), true],
  ])('%s sets the token and the state together, then writes the vault', async (_cas, requete, operation, resultat) => {
    const { compte, journal, reponses, coffre, etat } = monterPourTest();
    await compte.demarrer();
    journal.length = 0;
    reponses.set(requete, { jeton: 'tok-8', utilisateur: tiJeanJson });
    // Only the Google route has a result to give, true here, because it can also end with no
    // session and no error. The two others resolve to undefined or throw.
    expect(await operation(compte)).toBe(resultat);
    // The request leaves without a token, then the state line already carries tok-8: no watcher
    // can see Connecte(8) while the client would still send its requests unsigned.
    expect(journal).toEqual([
      `${requete} jeton=undefined`,
      'etat Connecte(8) jeton=tok-8',
      'ecrire etat=Connecte(8) jeton=tok-8',
    ]);
    expect((etat() as Connecte).utilisateur.nom).toBe('Ti-Jean Lavoie');
    expect(Session.deTexte(coffre.texte)?.jeton).toBe('tok-8');
  });

  it.each<[string, string, (c: Compte) => Promise<unknown>]>([
    ['e-mail sign-in', 'POST /app/connexion', (c) => c.connecter('tj@exemple.ca', 'mauvais')],
    ['sign-up', 'POST /app/inscription', (c) => c.inscrire('', 'tj@exemple.ca', 'court')],
    ['Google sign-in', 'POST /app/google', (c) => c.connecterGoogle()],
  ])('%s refused by the service passes the error on and changes nothing', async (_cas, requete, operation) => {
    const { compte, journal, reponses, coffre, client, etat } = monterPourTest();
    await compte.demarrer();
    journal.length = 0;
    const refus = ErreurApi.invalide({ errors: { courriel: ['Courriel ou mot de passe incorrect.'] } });
    reponses.set(requete, refus);
    // The very same error object comes through, so a screen can use the message and field errors
    // the service gave.
    await expect(operation(compte)).rejects.toBe(refus);
    expect(etat()).toBe(Visiteur);
    expect(client.jeton).toBeUndefined();
    expect(coffre.texte).toBeUndefined();
    // The request is there even for the sign-up with an empty name and a short password: the
    // controller leaves judging the fields to the service.
    expect(journal).toEqual([`${requete} jeton=undefined`]);
  });

  it.each<[string, string, (c: Compte, abandon: AbortSignal) => Promise<unknown>]>([
    ['e-mail sign-in', 'POST /app/connexion', (c, a) => c.connecter('tj@exemple.ca', 'secret99', a)],
    ['sign-up', 'POST /app/inscription', (c, a) => c.inscrire('Ti-Jean Lavoie', 'tj@exemple.ca', 'secret99', a)],
    ['Google sign-in', 'POST /app/google', (c, a) => c.connecterGoogle(undefined, a)],
  ])('%s left by the user never opens the late session, and revokes its token in the background', async (_cas, requete, operation) => {
    const { compte, journal, reponses, coffre, client, etat, etats } = monterPourTest();
    await compte.demarrer();
    journal.length = 0;
    etats.length = 0;
    const reponse = attente<ObjetJson>();
    reponses.set(requete, () => reponse.promesse);
    const abandon = new AbortController();
    const appel = operation(compte, abandon.signal);
    await Promise.resolve();
    // The request goes on: the service makes its session all the same.
    abandon.abort();
    reponse.tenir({ jeton: 'tok-8', utilisateur: tiJeanJson });
    // Resolves rather than rejects: leaving the wait is not reported as an error.
    await appel;
    await waitFor(() => expect(journal).toContain('DELETE /app/jeton jeton=tok-8'));

    expect(etat()).toBe(Visiteur);
    expect(etats).toEqual([]);
    expect(client.jeton).toBeUndefined();
    expect(coffre.texte).toBeUndefined();
    // The revocation carries tok-8 although the client never held it, because the token is passed
    // to the request directly. Otherwise a session nobody uses would stay open on the service.
    expect(journal).toEqual([`${requete} jeton=undefined`, 'DELETE /app/jeton jeton=tok-8']);
  });

  it('opens a session as usual when its wait was never left', async () => {
    const { compte, reponses, etat } = monterPourTest();
    await compte.demarrer();
    reponses.set('POST /app/connexion', { jeton: 'tok-8', utilisateur: tiJeanJson });
    // A signal that is present but not aborted must change nothing: its state counts, not its
    // presence.
    await compte.connecter('tj@exemple.ca', 'secret99', new AbortController().signal);
    expect(etat()).toBeInstanceOf(Connecte);
  });

  it('answers false and sends nothing when the Google step gives no token', async () => {
    const { compte, journal, google, etat } = monterPourTest();
    await compte.demarrer();
    journal.length = 0;
    google.jetonIdentite.mockResolvedValue(undefined);
    // False is how a caller learns that no session was opened without having an exception to
    // handle.
    expect(await compte.connecterGoogle()).toBe(false);
    expect(etat()).toBe(Visiteur);
    expect(journal).toEqual([]);
  });

  it('tells the caller when Google is done and the service is asked, not before, and not for a cancel', async () => {
    const { compte, journal, reponses, google } = monterPourTest();
    await compte.demarrer();
    journal.length = 0;
    const envoi = jest.fn(() => void journal.push('envoi'));
    reponses.set('POST /app/google', { jeton: 'tok-8', utilisateur: tiJeanJson });
    google.jetonIdentite.mockImplementationOnce(async () => {
      journal.push('choix Google');
      return 'id-token-google';
    });
    await compte.connecterGoogle(envoi);
    // Only the first three lines matter here, as the state change and the vault write follow. The
    // callback falls between the chooser and the request, so it marks the start of the wait for
    // the service.
    expect(journal.slice(0, 3)).toEqual(['choix Google', 'envoi', 'POST /app/google jeton=undefined']);

    google.jetonIdentite.mockResolvedValueOnce(undefined);
    await compte.connecterGoogle(envoi);
    // Still one call, left from the first sign-in: the cancelled attempt ends before the callback.
    expect(envoi).toHaveBeenCalledTimes(1);
  });

  it('passes any other failure of the Google step to the caller', async () => {
    const { compte, google, etat } = monterPourTest();
    await compte.demarrer();
    const panne = new TypeError('module Google absent');
    google.jetonIdentite.mockRejectedValue(panne);
    // A missing token means a cancel and gives false, but a rejection is a real failure and must
    // not be mistaken for one.
    await expect(compte.connecterGoogle()).rejects.toBe(panne);
    expect(etat()).toBe(Visiteur);
  });

  it('fails with the vault’s failure, the session open in memory but not stored', async () => {
    const { compte, reponses, coffre, client, etat } = monterPourTest();
    await compte.demarrer();
    reponses.set('POST /app/connexion', { jeton: 'tok-8', utilisateur: tiJeanJson });
    const panne = new Error('stockage plein');
    coffre.panneEcriture = panne;
    await expect(compte.connecter('tj@exemple.ca', 'secret99')).rejects.toBe(panne);
    expect(etat()).toBeInstanceOf(Connecte);
    expect(client.jeton).toBe('tok-8');
    // Nothing was stored, so this session lasts only as long as the app's memory, even though the
    // user is signed in for now.
    expect(coffre.texte).toBeUndefined();
  });
});

describe('Compte: signing out', () => {
  it('clears token and state together at once, then the vault, then Google, and sends the revocation with its token', async () => {
    const { compte, journal, coffre, etat } = await connecte();
    await compte.deconnecter();
    // The state line already shows no token, while the DELETE line still has tok-7: it was set
    // aside before being cleared. The vault comes before the network, so the stored session does
    // not depend on the service's answer.
    expect(journal).toEqual([
      'etat Visiteur jeton=undefined',
      'effacer etat=Visiteur jeton=undefined',
      'DELETE /app/jeton jeton=tok-7',
      'oublier',
    ]);
    expect(etat()).toBe(Visiteur);
    expect(coffre.texte).toBeUndefined();
  });

  it('ends, vault emptied and Google forgotten, while the revocation is still in flight', async () => {
    const { compte, journal, reponses, coffre, google, etats, etat } = await connecte();
    const revocation = attente<ObjetJson>();
    reponses.set('DELETE /app/jeton', () => revocation.promesse);
    // The revocation is still unanswered here, so this await would hang if sign-out waited for it.
    await compte.deconnecter();
    expect(etat()).toBe(Visiteur);
    expect(coffre.texte).toBeUndefined();
    expect(google.oublier).toHaveBeenCalledTimes(1);
    journal.length = 0;
    revocation.tenir({});
    await new Promise((fini) => setImmediate(fini));
    // The late answer adds neither a state nor a journal line: the sign-out was complete without
    // it.
    expect(etats).toEqual([Visiteur]);
    expect(journal).toEqual([]);
  });

  it.each([
    ['without network', ErreurApi.reseau],
    ['with a service failure', ErreurApi.serveur],
    ['with the token refused', 'refuse' as const],
  ])('signs out locally %s, once, and shows nothing of the revocation', async (_cas, erreur) => {
    const { compte, journal, reponses, coffre, etats, etat } = await connecte();
    // Held until sign-out has ended, so any effect of the failure would show up as an extra state
    // or journal line afterwards.
    const revocation = attente<'refuse' | Error>();
    reponses.set('DELETE /app/jeton', async () => {
      const r = await revocation.promesse;
      // A scripted function may resolve only to an object or 'refuse', so a failure has to be
      // thrown.
      if (r instanceof Error) throw r;
      return r;
    });
    await expect(compte.deconnecter()).resolves.toBeUndefined();
    revocation.tenir(erreur);
    await new Promise((fini) => setImmediate(fini));
    expect(etat()).toBe(Visiteur);
    expect(etats).toEqual([Visiteur]);
    expect(coffre.texte).toBeUndefined();
    expect(journal).toEqual([
      'etat Visiteur jeton=undefined',
      'effacer etat=Visiteur jeton=undefined',
      'DELETE /app/jeton jeton=tok-7',
      'oublier',
    ]);
  });

  it('never touches a session opened while the revocation was in flight, even when the service refuses the old token', async () => {
    const { compte, client, journal, reponses, coffre, etat } = await connecte();
    const revocation = attente<'refuse'>();
    reponses.set('DELETE /app/jeton', () => revocation.promesse);
    await compte.deconnecter();
    reponses.set('POST /app/connexion', { jeton: 'tok-8', utilisateur: tiJeanJson });
    await compte.connecter('tj@exemple.ca', 'secret99');
    journal.length = 0;
    // The refusal concerns tok-7, which was given to the request itself, so the 401 hook is not
    // run and the session under tok-8 stays open.
    revocation.tenir('refuse');
    await new Promise((fini) => setImmediate(fini));
    expect(journal).toEqual([]);
    expect((etat() as Connecte).utilisateur.id).toBe(8);
    expect(client.jeton).toBe('tok-8');
    expect(Session.deTexte(coffre.texte)?.jeton).toBe('tok-8');
  });

  it('sends no revocation for a visitor, and only one for two sign-outs in a row', async () => {
    const { compte, journal } = await connecte();
    await compte.deconnecter();
    await compte.deconnecter();
    // The first sign-out has cleared the token, so the second has nothing left to revoke.
    expect(journal.filter((l) => l.startsWith('DELETE'))).toEqual(['DELETE /app/jeton jeton=tok-7']);
  });

  it('never touches the Google adapter when the Google client id is empty', async () => {
    const { compte, google, etat } = await connecte({ clientGoogle: '' });
    await compte.deconnecter();
    expect(etat()).toBe(Visiteur);
    expect(google.oublier).not.toHaveBeenCalled();
  });

  it('signs out all the same after a revocation failure that is not a service error, and logs it', async () => {
    // Silences the expected log and records it, since logging is the only trace that this
    // background failure leaves.
    const erreurs = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { compte, journal, reponses, coffre, client, etat } = await connecte();
    const panne = new TypeError('bogue');
    reponses.set('DELETE /app/jeton', panne);
    await expect(compte.deconnecter()).resolves.toBeUndefined();
    // The failure surfaces in work that sign-out does not await, so the log may come after
    // deconnecter has resolved.
    await waitFor(() => expect(erreurs).toHaveBeenCalledWith(panne));
    expect(etat()).toBe(Visiteur);
    expect(client.jeton).toBeUndefined();
    expect(coffre.texte).toBeUndefined();
    expect(journal).toContain('oublier');
    erreurs.mockRestore();
  });

  it('passes a vault delete failure on, already signed out in memory', async () => {
    const { compte, coffre, client, google, etat } = await connecte();
    const panne = new Error('stockage verrouillé');
    coffre.panneEffacement = panne;
    await expect(compte.deconnecter()).rejects.toBe(panne);
    expect(etat()).toBe(Visiteur);
    expect(client.jeton).toBeUndefined();
    // The steps run in order: memory is cleared first, so the user is out whatever happens, and
    // the vault's failure then stops the sequence before Google.
    expect(google.oublier).not.toHaveBeenCalled();
  });
});

describe('Compte: a token refused elsewhere', () => {
  it('closes the session like a sign-out, minus revocation and Google', async () => {
    const { client, journal, reponses, coffre, google, etat } = await connecte();
    reponses.set('GET /recettes', 'refuse');
    // Sent through the client, not the controller: any request in the app can reveal a dead token,
    // and the hook alone carries the news.
    await expect(client.get('/recettes')).rejects.toBe(ErreurApi.nonConnecte);
    await waitFor(() => expect(coffre.texte).toBeUndefined());
    expect(etat()).toBe(Visiteur);
    expect(journal).toEqual([
      'GET /recettes jeton=tok-7',
      'etat Visiteur jeton=undefined',
      'effacer etat=Visiteur jeton=undefined',
    ]);
    expect(google.oublier).not.toHaveBeenCalled();
  });

  it('marks the session as ended by the service, once; a chosen sign-out or a new session marks nothing', async () => {
    const { conteneur, client, compte, reponses } = await connecte();
    const fin = () => conteneur.get(finSessionProvider);
    reponses.set('GET /recettes', 'refuse');
    reponses.set('GET /moi', 'refuse');
    // Works because asking the container again gives the same controller instance, the one the
    // account controller signals.
    const signaler = jest.spyOn(controleur(conteneur, finSessionProvider), 'signaler');
    // Two requests in flight with the token, both refused: the second hook finds the session closed.
    await Promise.allSettled([client.get('/recettes'), client.get('/moi')]);
    expect(signaler).toHaveBeenCalledTimes(1);
    expect(fin()).toBe(true);
    // Taking the mark returns it and clears it in one step, so the notice is shown once.
    expect(controleur(conteneur, finSessionProvider).prendre()).toBe(true);
    expect(fin()).toBe(false);

    reponses.set('POST /app/connexion', { jeton: 'tok-7', utilisateur: ginetteJson });
    // The new session reuses the text tok-7, so this also checks that an earlier refusal leaves no
    // lasting memory of that token.
    await compte.connecter('g@exemple.ca', 'secret99');
    await compte.deconnecter();
    expect(fin()).toBe(false);
  });

  it('two requests refused at once close the session once, the vault emptied', async () => {
    const { client, reponses, coffre, etats, etat } = await connecte();
    reponses.set('GET /recettes', 'refuse');
    reponses.set('GET /moi', 'refuse');
    const issues = await Promise.allSettled([client.get('/recettes'), client.get('/moi')]);
    await waitFor(() => expect(coffre.texte).toBeUndefined());
    expect(issues.map((i) => i.status)).toEqual(['rejected', 'rejected']);
    expect(etat()).toBe(Visiteur);
    // Each request calls the hook with tok-7, but the first call has already closed that session,
    // so watchers see a single change.
    expect(etats).toEqual([Visiteur]);
    expect(client.jeton).toBeUndefined();
  });

  it('a 401 to a request that carried an older token leaves the session open now', async () => {
    const { compte, client, coffre, reponses, etat, etats } = await connecte();
    // Sent with the first session's token, answered after a sign-out and a new sign-in.
    const reponse = attente<'refuse'>();
    reponses.set('GET /recettes', () => reponse.promesse);
    // Not awaited: the fake reads tok-7 during this call, before the sign-out on the next line
    // clears it.
    const ancienne = client.get('/recettes');
    await compte.deconnecter();
    reponses.set('POST /app/connexion', { jeton: 'tok-8', utilisateur: tiJeanJson });
    await compte.connecter('tj@exemple.ca', 'secret99');
    etats.length = 0;
    reponse.tenir('refuse');
    await expect(ancienne).rejects.toBe(ErreurApi.nonConnecte);
    await Promise.resolve();

    expect(etat()).toBeInstanceOf(Connecte);
    // The refused tok-7 no longer matches the open tok-8. Closing on any 401 would sign Ti-Jean
    // out because of a request made in Ginette's session.
    expect(client.jeton).toBe('tok-8');
    expect(etats).toEqual([]);
    expect(Session.deTexte(coffre.texte)?.jeton).toBe('tok-8');
  });

  it('a 401 to a request sent without a token changes nothing', async () => {
    const { compte, client, journal, reponses, etat } = monterPourTest();
    await compte.demarrer();
    journal.length = 0;
    // The hook is the only way a refusal reaches the controller, and the client calls it before it fails.
    const fermer = jest.fn(client.surNonConnecte);
    // The client looks the hook up when a refusal arrives, so this wrapper is the one it would
    // call, and it still passes the call on to the real hook.
    client.surNonConnecte = fermer;
    reponses.set('POST /app/connexion', 'refuse');
    await expect(client.post('/app/connexion', {})).rejects.toBe(ErreurApi.nonConnecte);
    // A wrong password at sign-in can also be answered with a 401. With no token sent there is no
    // session to close, so the caller just gets the error.
    expect(fermer).not.toHaveBeenCalled();
    expect(etat()).toBe(Visiteur);
    expect(journal).toEqual(['POST /app/connexion jeton=undefined']);
  });
});
