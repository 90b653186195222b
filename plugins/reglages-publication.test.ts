type OptionsTransformation = { platform: string; dev: boolean; customTransformOptions?: { bytecode?: string } };
type OptionsSerialisation = { serializerOptions?: { exporting?: boolean } };
type Serialiseur = (
  entree: string,
  avant: unknown[],
  graphe: { transformOptions: OptionsTransformation },
  options: OptionsSerialisation,
) => unknown;
type ConfigMetro = { serializer: { customSerializer: Serialiseur } };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { avecReglagesPublication, estEmbarqueAndroid, refusPublication } = require('./reglages-publication') as {
  avecReglagesPublication: (config: ConfigMetro) => ConfigMetro;
  estEmbarqueAndroid: (transformOptions: OptionsTransformation, serializerOptions?: OptionsSerialisation['serializerOptions']) => boolean;
  refusPublication: (env: Record<string, string | undefined>) => string[];
};

const CLIENT = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
// src/config.ts's fallback, which the bundle holds when the variable is not set.
const REPLI = '000000000000-fumadour.apps.googleusercontent.com';

describe('the settings a store build of the Android app is given', () => {
  it.each([
    ['a Google client id and the site', { EXPO_PUBLIC_GOOGLE_CLIENT_ID: CLIENT, EXPO_PUBLIC_BASE_SITE: 'https://recettes.exemple.ca' }],
    ['the site equal to the default, set explicitly', { EXPO_PUBLIC_GOOGLE_CLIENT_ID: CLIENT, EXPO_PUBLIC_BASE_SITE: 'https://fumadour.ca' }],
    ['the empty client id, which turns Google sign-in off', { EXPO_PUBLIC_GOOGLE_CLIENT_ID: '', EXPO_PUBLIC_BASE_SITE: 'https://fumadour.ca' }],
  ])('accepts %s', (_cas, env) => {
    expect(refusPublication(env)).toEqual([]);
  });

  it.each([
    ['no client id: the placeholder would ship', undefined, /EXPO_PUBLIC_GOOGLE_CLIENT_ID is not set/],
    ['the placeholder set explicitly', REPLI, /EXPO_PUBLIC_GOOGLE_CLIENT_ID is the placeholder/],
    ['a client id with a trailing space', `${CLIENT} `, /EXPO_PUBLIC_GOOGLE_CLIENT_ID « .* » is not a Google client id/],
    ['the client secret instead of the id', 'GOCSPX-abcdefghijklmnopqrstuvwxyz', /is not a Google client id/],
    ['an id of another domain', '123456789012-abc.example.com', /is not a Google client id/],
  ])('refuses %s, naming the setting', (_cas, client, message) => {
    const refus = refusPublication({ EXPO_PUBLIC_GOOGLE_CLIENT_ID: client, EXPO_PUBLIC_BASE_SITE: 'https://fumadour.ca' });
    expect(refus).toHaveLength(1);
    expect(refus[0]).toMatch(message);
  });

  it.each([
    ['not set', undefined],
    ['empty, which src/config.ts replaces by the default', ''],
  ])('refuses a site %s, naming the setting', (_cas, site) => {
    expect(refusPublication({ EXPO_PUBLIC_GOOGLE_CLIENT_ID: CLIENT, EXPO_PUBLIC_BASE_SITE: site })).toEqual([
      expect.stringMatching(/^EXPO_PUBLIC_BASE_SITE is not set/),
    ]);
  });
});

describe('which bundles are store builds of the Android app', () => {
  const embarque = { platform: 'android', dev: false, customTransformOptions: {} };
  it.each([
    ['Gradle’s release bundle (expo export:embed)', true, embarque, { exporting: true }],
    ['a development bundle', false, { ...embarque, dev: true }, { exporting: true }],
    ['a bundle Metro serves (expo start --no-dev)', false, embarque, {}],
    ['an update (expo export, Hermes bytecode)', false, { ...embarque, customTransformOptions: { bytecode: '1' } }, { exporting: true }],
    ['the web export', false, { ...embarque, platform: 'web' }, { exporting: true }],
  ])('%s: %s', (_cas, attendu, transformation, serialisation) => {
    expect(estEmbarqueAndroid(transformation, serialisation)).toBe(attendu);
  });
});

describe('the Metro serializer', () => {
  const avant = { ...process.env };
  afterEach(() => {
    process.env = { ...avant };
  });

  function serialiseur() {
    const original = jest.fn<unknown, Parameters<Serialiseur>>(() => 'bundle');
    return { original, enveloppe: avecReglagesPublication({ serializer: { customSerializer: original } }).serializer.customSerializer };
  }
  const graphe = (transformOptions: OptionsTransformation) => ({ transformOptions });

  it('stops a release bundle without its settings, naming both, before anything is written', () => {
    delete process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID;
    delete process.env.EXPO_PUBLIC_BASE_SITE;
    const { original, enveloppe } = serialiseur();
    const embarque = graphe({ platform: 'android', dev: false, customTransformOptions: {} });
    expect(() => enveloppe('entree', [], embarque, { serializerOptions: { exporting: true } })).toThrow(
      /EXPO_PUBLIC_GOOGLE_CLIENT_ID is not set[\s\S]*EXPO_PUBLIC_BASE_SITE is not set/,
    );
    expect(original).not.toHaveBeenCalled();
  });

  it('bundles a release with the settings the environment holds when it serializes', () => {
    process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID = CLIENT;
    process.env.EXPO_PUBLIC_BASE_SITE = 'https://fumadour.ca';
    const { enveloppe } = serialiseur();
    const embarque = graphe({ platform: 'android', dev: false, customTransformOptions: {} });
    expect(enveloppe('entree', [], embarque, { serializerOptions: { exporting: true } })).toBe('bundle');
  });

  it('leaves development bundles with the placeholder', () => {
    delete process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID;
    delete process.env.EXPO_PUBLIC_BASE_SITE;
    const { original, enveloppe } = serialiseur();
    const developpement = graphe({ platform: 'android', dev: true });
    expect(enveloppe('entree', [], developpement, {})).toBe('bundle');
    expect(original).toHaveBeenCalledWith('entree', [], developpement, {});
  });
});
