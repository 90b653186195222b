import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { Base } from '../src/base';

const RACINE = path.join(__dirname, '..', '..');
let dossier: string;
before(() => {
  dossier = mkdtempSync(path.join(os.tmpdir(), 'fumadour-durabilite-'));
});
after(() => rmSync(dossier, { recursive: true, force: true }));

/** The service in its own process (own group, so that SIGKILL reaches tsx's child too), once it listens. */
function lancer(bd: string): Promise<{ url: string; tuer: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const p = spawn(path.join(RACINE, 'node_modules', '.bin', 'tsx'), ['service-demo/src/principal.ts'], {
      cwd: RACINE,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: '0', FUMADOUR_DEMO_BD: bd, FUMADOUR_DEMO_CONTROLE: '0' },
    });
    let sortie = '';
    const fini = new Promise<void>((fin) => p.once('exit', () => fin()));
    p.stdout.on('data', (d) => {
      sortie += d;
      const m = /Service démo : (http:\/\/\S+)/.exec(sortie);
      if (m) {
        p.stdout.removeAllListeners('data');
        resolve({
          url: m[1]!,
          tuer: async () => {
            process.kill(-p.pid!, 'SIGKILL');
            await fini;
          },
        });
      }
    });
    p.once('exit', (code) => reject(new Error(`service stopped (${code}) before listening`)));
  });
}

describe('durability', { timeout: 60_000 }, () => {
  it('the database file is opened in WAL with synchronous=FULL', async () => {
    const base = await Base.ouvrir(path.join(dossier, 'reglages.sqlite'));
    try {
      assert.deepEqual(base.durabilite(), { journal: 'wal', synchrone: 2 });
    } finally {
      base.fermer();
    }
  });

  it('kill -9 during sign-ups: the file is intact and holds every acknowledged account', async () => {
    const bd = path.join(dossier, 'tue.sqlite');
    const service = await lancer(bd);
    const acquittes: string[] = [];
    let arret = false;
    let n = 0;
    const flot = async () => {
      while (!arret) {
        const courriel = `durable-${(n += 1)}@example.com`;
        try {
          const r = await fetch(`${service.url}/api/app/inscription`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ nom: 'Durable', courriel, mot_de_passe: 'mot-de-passe', appareil: 'x' }),
          });
          if (r.status === 200) acquittes.push(courriel);
          else assert.fail(`sign-up answered ${r.status}`);
        } catch (erreur) {
          if (!arret) throw erreur;
        }
      }
    };
    const flots = Array.from({ length: 6 }, flot);
    while (acquittes.length < 30) await new Promise((fin) => setTimeout(fin, 5));
    // Killed while sign-ups are in flight: the flows are told first, since a request cut by the kill can fail
    // before the process's exit is seen.
    arret = true;
    await service.tuer();
    await Promise.all(flots);

    const bdLue = new Database(bd, { readonly: false });
    try {
      assert.equal(bdLue.pragma('integrity_check', { simple: true }), 'ok');
      const presents = new Set(
        (bdLue.prepare(`SELECT courriel FROM utilisateurs`).all() as { courriel: string }[]).map((l) => l.courriel),
      );
      const perdus = acquittes.filter((c) => !presents.has(c));
      assert.deepEqual(perdus, []);
      assert.ok(acquittes.length >= 30);
    } finally {
      bdLue.close();
    }
  });
});
