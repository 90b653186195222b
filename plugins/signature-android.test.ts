import { execFileSync } from 'node:child_process';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appliquer } = require('./signature-android') as { appliquer: (texte: string) => string };

// The app/build.gradle of the template `expo prebuild` starts from.
const modele = execFileSync(
  'tar',
  ['-xzOf', path.join(__dirname, '..', 'node_modules', 'expo', 'template.tgz'), 'package/android/app/build.gradle'],
  { encoding: 'utf8' },
);

describe('the Android signing plugin', () => {
  it('replaces the template’s debug-key release signing and fixed version code', () => {
    expect(modele).toMatch(/release \{\n(\s*\/\/[^\n]*\n)*\s*signingConfig signingConfigs\.debug/);
    const texte = appliquer(modele);
    const release = /buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(texte)?.[1] ?? '';
    expect(release).toContain('if (fumadourSignatureComplete && !fumadourSurEas) signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(texte).toContain('versionCode fumadourNumeroBuild()');
    expect(texte).not.toMatch(/versionCode \d/);
  });

  it('is applied once however many times prebuild runs over the same project', () => {
    const une = appliquer(modele);
    expect(appliquer(une)).toBe(une);
  });

  it('stops prebuild, naming the piece, when the template no longer has what it replaces', () => {
    const sansSignature = modele.replace(/(release \{\n(?:\s*\/\/[^\n]*\n)*)\s*signingConfig signingConfigs\.debug\n/, '$1');
    expect(sansSignature).not.toBe(modele);
    expect(() => appliquer(sansSignature)).toThrow('the release build type’s signing not found in app/build.gradle');
  });
});

describe('the upload keystore', () => {
  // Gradle's file() resolves a relative path against the module (android/app);
  // new File() against the daemon's working folder, which is anything.
  it('is resolved once, by the app module’s file(), for both the check and the signing', () => {
    const texte = appliquer(modele);
    const lectures = texte.match(/System\.getenv\('FUMADOUR_UPLOAD_STORE_FILE'\)/g) ?? [];
    expect(lectures).toHaveLength(1);
    expect(texte).toMatch(/^def fumadourNomMagasin = System\.getenv\('FUMADOUR_UPLOAD_STORE_FILE'\)$/m);
    expect(texte).toMatch(/^def fumadourMagasin = fumadourNomMagasin \? file\(fumadourNomMagasin\) : null$/m);
    // The template's own `new File(…)` calls resolve node's output, absolute paths.
    const nouveauxFichiers = (t: string) => t.match(/new File\(/g)?.length ?? 0;
    expect(nouveauxFichiers(texte)).toBe(nouveauxFichiers(modele));

    const tache = /tasks\.register\('fumadourVerifierSignature'\) \{([\s\S]*?)\n\}/.exec(texte)?.[1] ?? '';
    expect(tache).toContain('def magasin = fumadourMagasin');
    expect(tache).toMatch(/if \(!magasin\.isFile\(\)\)/);
    const envoi = /signingConfigs \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(texte)?.[1] ?? '';
    expect(envoi).toContain('storeFile fumadourMagasin');
  });
});
