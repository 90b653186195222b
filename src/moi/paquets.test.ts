import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import donnees from './paquets.json';

// The same rule as scripts/licences.mjs, written again so that a change of
// the script cannot silently change what this test checks.
function paquetsDeProduction(): string[] {
  const verrou = JSON.parse(
    readFileSync(path.join(__dirname, '../../package-lock.json'), 'utf8'),
  ) as { packages: Record<string, { name?: string; version: string; dev?: boolean; optional?: boolean; devOptional?: boolean; link?: boolean }> };
  const cles = new Set<string>();
  for (const [chemin, p] of Object.entries(verrou.packages)) {
    if (chemin === '' || p.dev || p.optional || p.devOptional || p.link) continue;
    const nom = p.name ?? chemin.slice(chemin.lastIndexOf('node_modules/') + 'node_modules/'.length);
    cles.add(`${nom}@${p.version}`);
  }
  return [...cles].sort();
}

describe('the committed third-party licences', () => {
  // The list itself comes from the bundles, which only `npm run licences` builds;
  // the hash of the lock's production entries says whether it is still current.
  it('were made from the current package-lock.json (else run `npm run licences`)', () => {
    const empreinte = createHash('sha256').update(paquetsDeProduction().join('\n')).digest('hex');
    expect(donnees.verrou).toBe(empreinte);
  });

  it('list only production packages of package-lock.json, never the app itself', () => {
    const production = new Set(paquetsDeProduction());
    const cles = donnees.paquets.map((p) => `${p.nom}@${p.version}`);
    expect(cles.filter((cle) => !production.has(cle))).toEqual([]);
    expect(donnees.paquets.map((p) => p.nom)).not.toContain('fumadour');
  });

  // Code that the build writes into the bundles (Expo's CLI puts its module system there) is not the app's.
  it.each(['@expo/cli', 'metro', '@expo/metro-config', 'babel-preset-expo', '@babel/core', 'typescript'])(
    'never list the build tool %s',
    (outil) => {
      expect(donnees.paquets.map((p) => p.nom)).not.toContain(outil);
    },
  );

  it('give every package a licence kind and a non-empty licence text', () => {
    const sansTexte = donnees.paquets.filter(
      (p) => !p.licence || !(donnees.textes[p.texte] ?? '').trim(),
    );
    expect(sansTexte).toEqual([]);
  });
});
