import assert from 'node:assert/strict';
import net from 'node:net';
import { afterEach, describe, it, mock } from 'node:test';

import { Departs } from '../src/departs';
import { demarrer, envoyer } from './aide';

describe('a client that goes away mid-request', () => {
  afterEach(() => mock.restoreAll());

  it('is one short line at most per minute, which counts the ones it stood for', () => {
    let maintenant = 0;
    const lignes: string[] = [];
    const departs = new Departs((l) => lignes.push(l), () => maintenant);
    for (let n = 0; n < 1000; n += 1) {
      departs.noter();
      maintenant += 50;
    }
    // 50 s: one line, the rest kept for the next.
    assert.deepEqual(lignes, ['Service démo : un client est parti au milieu de sa requête.']);
    maintenant = 60_000;
    departs.noter();
    assert.equal(lignes[1], 'Service démo : un client est parti au milieu de sa requête (et 999 autres depuis la ligne d’avant).');
    maintenant = 200_000;
    departs.noter();
    assert.equal(lignes[2], 'Service démo : un client est parti au milieu de sa requête.');
  });

  it('leaving in the middle of a body is not an internal error, and writes one line for many', async () => {
    const erreurs: unknown[][] = [];
    mock.method(console, 'error', (...args: unknown[]) => erreurs.push(args));
    const service = await demarrer();
    const { port } = new URL(service.url);
    try {
      for (let n = 0; n < 20; n += 1) {
        const socket = net.connect(Number(port), '127.0.0.1');
        socket.write(
          'POST /api/app/connexion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
            'Content-Length: 100\r\nExpect: 100-continue\r\n\r\n',
        );
        // The service asks for the body once it handles the request: then it is left half sent.
        await new Promise((fin) => socket.once('data', fin));
        socket.write('{"courriel":');
        socket.destroy();
      }
      for (let n = 0; erreurs.length === 0 && n < 200; n += 1) await new Promise((fin) => setTimeout(fin, 10));
      assert.equal((await envoyer(service, 'GET', '/api/app/etat')).statut, 200);
      assert.equal(erreurs.length, 1, JSON.stringify(erreurs.map((e) => String(e[0]))));
      assert.deepEqual(erreurs[0], ['Service démo : un client est parti au milieu de sa requête.']);
    } finally {
      await service.arreter();
    }
  });
});
