import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';

import { LIMITES_PAR_DEFAUT, limitesDe, VARIABLES_LIMITES, type Limites } from '../src/reglages';

const RACINE = path.join(__dirname, '..', '..');

const env = (variables: Record<string, string>) => variables as NodeJS.ProcessEnv;

describe('limits from the environment', () => {
  it('reads every limit that is set, and leaves out the unset and the empty', () => {
    assert.deepEqual(limitesDe(env({})), {});
    const toutes: Record<string, string> = {};
    const attendues: Partial<Limites> = {};
    Object.entries(VARIABLES_LIMITES).forEach(([nom, variable], i) => {
      toutes[variable] = String(i + 1);
      attendues[nom as keyof Limites] = i + 1;
    });
    assert.deepEqual(limitesDe(env(toutes)), attendues);
    // Every limit has its variable, and no two limits share one.
    assert.deepEqual(Object.keys(VARIABLES_LIMITES).sort(), Object.keys(LIMITES_PAR_DEFAUT).sort());
    assert.equal(new Set(Object.values(VARIABLES_LIMITES)).size, Object.keys(VARIABLES_LIMITES).length);

    assert.deepEqual(limitesDe(env({ FUMADOUR_DEMO_HACHAGES: '', FUMADOUR_DEMO_CONNEXIONS: '007' })), { connexions: 7 });
    assert.deepEqual(limitesDe(env({ FUMADOUR_DEMO_JOURNAL_OCTETS: '999999999999' })), { journalOctets: 999_999_999_999 });
  });

  for (const brut of ['0', '-1', '1.5', '1e3', '0x10', ' 5', '5 ', 'cinq', '1000000000000']) {
    it(`refuses « ${brut} », naming the variable`, () => {
      assert.equal(
        limitesDe(env({ FUMADOUR_DEMO_ESSAIS_ADRESSE: '3', FUMADOUR_DEMO_HACHAGES: brut })),
        `FUMADOUR_DEMO_HACHAGES doit être un entier positif, pas « ${brut} ».`,
      );
    });
  }
});

/**
 * `npm run service-demo` in a process of its own: its exit code and what it
 * wrote, once it has stopped. With `puis`, run on the address it announces,
 * it is then stopped with SIGTERM.
 */
function lancer(env: Record<string, string>, puis?: (url: string) => Promise<void>) {
  return new Promise<{ code: number | null; sortie: string; erreurs: string }>((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', 'service-demo/src/principal.ts'], {
      cwd: RACINE,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FUMADOUR_DEMO_BD: ':memory:', ...env },
    });
    let sortie = '';
    let erreurs = '';
    let annonce = false;
    p.stdout.on('data', (d) => {
      sortie += d;
      const url = /^Service démo : (\S+)\n/.exec(sortie)?.[1];
      if (puis && url && !annonce) {
        annonce = true;
        puis(url).then(
          () => p.kill('SIGTERM'),
          (erreur: unknown) => {
            p.kill('SIGKILL');
            reject(erreur);
          },
        );
      }
    });
    p.stderr.on('data', (d) => (erreurs += d));
    p.once('error', reject);
    p.once('close', (code) => resolve({ code, sortie, erreurs }));
  });
}

function portLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

describe('start-up checks', { timeout: 60_000 }, () => {
  for (const port of ['http', '-1', '65536', '80.5']) {
    it(`stops with code 2 and says why on PORT=${port}`, async () => {
      const { code, sortie, erreurs } = await lancer({ PORT: port });
      assert.equal(code, 2);
      assert.equal(erreurs, `Service démo : PORT doit être un entier de 0 à 65535, pas « ${port} ».\n`);
      assert.equal(sortie, '');
    });
  }

  it('stops with code 2 and says why on a limit that is not a positive integer', async () => {
    const { code, erreurs } = await lancer({ PORT: '0', FUMADOUR_DEMO_SESSION_JOURS: '0' });
    assert.equal(code, 2);
    assert.equal(erreurs, 'Service démo : FUMADOUR_DEMO_SESSION_JOURS doit être un entier positif, pas « 0 ».\n');
  });

  it('listens on the PORT given, says where first, and stops cleanly on SIGTERM', async () => {
    const port = await portLibre();
    let statut = 0;
    const { code } = await lancer({ PORT: String(port) }, async (url) => {
      assert.equal(url, `http://127.0.0.1:${port}`);
      statut = (await fetch(`${url}/api/recettes`)).status;
    });
    assert.equal(statut, 200);
    assert.equal(code, 0);
  });
});
