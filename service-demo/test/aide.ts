// Small helpers shared by the demo service's tests.
import net from 'node:net';
import { after, before, beforeEach } from 'node:test';

import { demarrerService, type OptionsService, type ServiceDemo } from '../src/service';

export const APP = 'http://127.0.0.1:8081';

export async function demarrer(options: OptionsService = {}): Promise<ServiceDemo> {
  return demarrerService({ port: 0, bd: ':memory:', ...options });
}

/**
 * One service for the whole test file, handed to `recevoir` once started and
 * stopped after the file; with `reinitialiser`, reset through the control
 * interface before each test.
 */
export function serviceDuFichier(
  options: OptionsService,
  recevoir: (service: ServiceDemo) => void,
  { reinitialiser = false } = {},
): void {
  let service: ServiceDemo;
  before(async () => {
    service = await demarrer(options);
    recevoir(service);
  });
  after(() => service.arreter());
  if (reinitialiser) {
    beforeEach(async () => {
      await envoyer(service, 'POST', '/__demo/reinitialiser');
    });
  }
}

export async function envoyer(
  service: ServiceDemo,
  methode: string,
  chemin: string,
  corps?: unknown,
  entetes: Record<string, string> = {},
): Promise<{ statut: number; json: any; entetes: Headers }> {
  const reponse = await fetch(service.url + chemin, {
    method: methode,
    headers: corps === undefined ? entetes : { 'Content-Type': 'application/json', ...entetes },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  const texte = await reponse.text();
  let json: unknown = null;
  try {
    json = texte === '' ? null : JSON.parse(texte);
  } catch {
    json = texte;
  }
  return { statut: reponse.status, json, entetes: reponse.headers };
}

let _n = 0;
export function courrielNeuf(): string {
  _n += 1;
  return `essai${_n}-${process.pid}@example.com`;
}

/**
 * Sends `texte` as is on a new connection and gives back the status (0 when the
 * service closed without answering) once the service has closed it.
 */
export function brut(service: ServiceDemo, texte: string | Buffer): Promise<{ statut: number; reponse: string }> {
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let reponse = '';
    socket.on('data', (d) => (reponse += d.toString('latin1')));
    socket.on('error', (erreur: NodeJS.ErrnoException) => (erreur.code === 'ECONNRESET' ? undefined : reject(erreur)));
    socket.on('close', () => resolve({ statut: Number(/^HTTP\/1\.1 (\d{3})/.exec(reponse)?.[1] ?? 0), reponse }));
    socket.write(texte);
  });
}
