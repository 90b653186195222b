// Small helpers shared by the demo service's tests.
import net from 'node:net';
import { after, afterEach, before, beforeEach, mock } from 'node:test';

import Database from 'better-sqlite3';

import type { ContexteApi } from '../src/api';
import type { Base } from '../src/base';
import type { FreinConnexion } from '../src/frein';
import { Limiteur } from '../src/limiteur';
import { demarrerService, type OptionsService, type ServiceDemo } from '../src/service';
import { VerificationMotDePasse } from '../src/verification';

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

/** A new service for each test, handed to `recevoir` with the lines it logs (kept off the console), and stopped after it. */
export function serviceParTest(options: OptionsService, recevoir: (service: ServiceDemo, lignes: string[]) => void): void {
  let service: ServiceDemo;
  beforeEach(async () => {
    service = await demarrer(options);
    const lignes: string[] = [];
    mock.method(console, 'log', (ligne: string) => lignes.push(ligne));
    recevoir(service, lignes);
  });
  afterEach(async () => {
    mock.restoreAll();
    await service.arreter();
  });
}

/**
 * What the API and the site pages share, as the service mounts it (one password check over
 * sign-in's throttle and the scrypt queue), for tests that call them directly. Google sign-in is
 * on only with `clientGoogle`.
 */
export function contexteComptes(
  base: Base,
  freinConnexion: FreinConnexion,
  {
    cle = 'cle-de-test-seulement',
    clientGoogle,
    origine = 'http://127.0.0.1:1',
    hachage = new Limiteur(2, 10),
    coutHachage,
  }: { cle?: string; clientGoogle?: string; origine?: string; hachage?: Limiteur; coutHachage?: number } = {},
): Omit<ContexteApi, 'freinInscription' | 'freinGoogle'> & { appWeb: string } {
  return {
    appWeb: APP,
    base,
    cle: Buffer.from(cle),
    clientGoogle: clientGoogle ?? 'client',
    google: clientGoogle !== undefined,
    origine: () => origine,
    motsDePasse: new VerificationMotDePasse(base, freinConnexion, hachage, coutHachage),
    hachage,
    coutHachage,
  };
}

/**
 * Hands `noter` each statement better-sqlite3 runs, with what it changed, until `mock.restoreAll()`:
 * every write goes through `Statement.run`.
 */
export function espionnerEcritures(noter: (sql: string, resultat: Database.RunResult) => void): void {
  const bd = new Database(':memory:');
  const prototype = Object.getPrototypeOf(bd.prepare('SELECT 1')) as { run: (...a: unknown[]) => Database.RunResult };
  bd.close();
  const run = prototype.run;
  mock.method(prototype, 'run', function (this: Database.Statement, ...valeurs: unknown[]) {
    const resultat = run.apply(this, valeurs);
    noter(this.source, resultat);
    return resultat;
  });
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
