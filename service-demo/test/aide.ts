// Small helpers shared by the demo service's tests.
import { demarrerService, type OptionsService, type ServiceDemo } from '../src/service';

export const APP = 'http://127.0.0.1:8081';

export async function demarrer(options: OptionsService = {}): Promise<ServiceDemo> {
  return demarrerService({ port: 0, bd: ':memory:', ...options });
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
