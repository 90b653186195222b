// The pieces that `npm start` and the browser journeys both run: the web
// export, the demo service and free loopback ports.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CLIENT_GOOGLE_DEMO = '000000000000-fumadour.apps.googleusercontent.com';
const BIN = path.join(RACINE, 'node_modules', '.bin');

/** `prefere` when it is free on 127.0.0.1, otherwise any free port. */
export async function portLibre(prefere) {
  const essayer = (port) =>
    new Promise((ok) => {
      const s = createServer();
      s.once('error', () => ok(undefined));
      s.listen(port, '127.0.0.1', () => {
        const { port: reel } = s.address();
        s.close(() => ok(reel));
      });
    });
  return (await essayer(prefere)) ?? (await essayer(0));
}

/**
 * Builds the web export into `dossier` with the three settings, unless
 * `reutiliser` is set and the folder was built with the same settings.
 */
export async function construireWeb({ dossier, reglages, reutiliser = false }) {
  const marque = path.join(dossier, 'reglages.json');
  const attendu = JSON.stringify(reglages);
  if (reutiliser && existsSync(marque) && readFileSync(marque, 'utf8') === attendu) return false;
  // --clear: the settings are inlined at bundle time and a warm cache would keep old ones.
  await executer(path.join(BIN, 'expo'), ['export', '--platform', 'web', '--clear', '--output-dir', dossier], {
    ...process.env,
    ...reglages,
    CI: '1',
    EXPO_OFFLINE: '1',
  });
  writeFileSync(marque, attendu);
  return true;
}

function executer(commande, args, env) {
  return new Promise((ok, ko) => {
    const p = spawn(commande, args, { cwd: RACINE, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let sortie = '';
    p.stdout.on('data', (d) => (sortie += d));
    p.stderr.on('data', (d) => (sortie += d));
    p.on('error', ko);
    p.on('exit', (code) =>
      code === 0 ? ok() : ko(new Error(`${path.basename(commande)} ${args.join(' ')} : code ${code}\n${sortie.slice(-4000)}`)),
    );
  });
}

/**
 * The service's standard output as tests read it: the last lines in `lignes`,
 * and `attendre(motif)`, which resolves with the match of the next line that
 * matches (ask before the action that prints it, as with Playwright's waits).
 */
function sortieLue(max = 1000) {
  const lignes = [];
  const guetteurs = new Set();
  return {
    lignes,
    ajouter(ligne) {
      lignes.push(ligne);
      if (lignes.length > max) lignes.shift();
      for (const guetteur of guetteurs) guetteur(ligne);
    },
    attendre(motif, { timeout = 10000 } = {}) {
      return new Promise((ok, ko) => {
        const minuterie = setTimeout(() => {
          guetteurs.delete(guetteur);
          ko(new Error(`le service démo n’a rien écrit qui ressemble à ${motif} en ${timeout} ms`));
        }, timeout);
        const guetteur = (ligne) => {
          const m = motif.exec(ligne);
          if (!m) return;
          clearTimeout(minuterie);
          guetteurs.delete(guetteur);
          ok(m);
        };
        guetteurs.add(guetteur);
      });
    },
  };
}

/**
 * Starts the demo service and resolves once it has printed its address.
 * Its output goes to `journal` (a function given each line); its standard
 * output can also be read and waited for through `sortie` (see `sortieLue`).
 */
export function demarrerServiceDemo({ port, bd, controle, origines, journal = () => {} }) {
  return new Promise((ok, ko) => {
    const p = spawn(path.join(BIN, 'tsx'), ['service-demo/src/principal.ts'], {
      cwd: RACINE,
      // Its own process group, so that stopping it stops tsx's child too.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        FUMADOUR_DEMO_BD: bd,
        FUMADOUR_DEMO_CONTROLE: controle ? '1' : '0',
        FUMADOUR_DEMO_ORIGINES: origines.join(','),
      },
    });
    let pret = false;
    let reste = '';
    const sortie = sortieLue();
    const arreter = () =>
      new Promise((fin) => {
        if (p.exitCode !== null || p.signalCode !== null) return fin();
        p.once('exit', () => fin());
        try {
          process.kill(-p.pid, 'SIGTERM');
        } catch {
          fin();
        }
      });
    const lignes = (d) => {
      reste += d;
      const morceaux = reste.split('\n');
      reste = morceaux.pop() ?? '';
      for (const ligne of morceaux) {
        journal(ligne);
        sortie.ajouter(ligne);
        const m = /^Service démo : (http:\/\/\S+)/.exec(ligne);
        if (m && !pret) {
          pret = true;
          ok({ url: m[1], arreter, processus: p, sortie });
        }
      }
    };
    p.stdout.on('data', lignes);
    p.stderr.on('data', (d) => journal(String(d).trimEnd()));
    p.on('error', ko);
    p.on('exit', (code) => {
      if (!pret) ko(new Error(`le service démo s’est arrêté (code ${code}) avant d’écouter`));
    });
  });
}

/** The demo service's control interface (journal, faults, reset), as journeys and the bench use it. */
export function interfaceService(urlService) {
  const appel = async (methode, chemin, corps) => {
    const r = await fetch(urlService + chemin, {
      method: methode,
      headers: corps === undefined ? {} : { 'Content-Type': 'application/json' },
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
    if (!r.ok) throw new Error(`${methode} ${chemin} : HTTP ${r.status} ${await r.text()}`);
    return r.status === 204 ? null : r.json().catch(() => null);
  };
  return {
    journal: async () => (await appel('GET', '/__demo/journal')).requetes,
    viderJournal: () => appel('DELETE', '/__demo/journal'),
    panne: (p) => appel('POST', '/__demo/pannes', p),
    sansPannes: () => appel('DELETE', '/__demo/pannes'),
    reinitialiser: () => appel('POST', '/__demo/reinitialiser'),
  };
}
