/*
 * Renders the licence list and the single-licence screen, then runs the two pure text functions
 * over tables of cases. The font entries come from async generators given to the mocked registry,
 * so a test picks success, failure or a held load by changing that mock before the load starts.
 * The third-party packages are not mocked: the screen code requires its own JSON list, and the
 * tests name packages which that list must hold. `mockParametres` stands for the route parameters
 * and has to be set before the single-licence screen is rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { creerConteneur } from '@/conteneur';
import { lireLicences, type EntreeLicence } from '@/licences';
import { EcranLicence, EcranLicences, licenceEnFrancais, paragraphes } from '@/moi/ecran_licences';
import { naviguerFactice as naviguer, remettreNaviguer } from '@/test/kit';
import { rendre } from '@/test/rendre';
import { Typo } from '@/theme/typo';

jest.mock('@/navigation/routeur', () => jest.requireActual('@/test/kit').routeurFactice());

/**
 * Jest hoists the `jest.mock` calls above the imports and lets a factory refer to an outer
 * variable only when its name starts with `mock`. The factory reads it at call time, so assigning
 * a new object in a test is enough.
 */
let mockParametres: { paquet?: string } = {};
// Only what these screens use: the router itself is replaced by the navigation mock.
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockParametres }));

jest.mock('@/licences', () => ({ lireLicences: jest.fn() }));
const lire = lireLicences as jest.MockedFunction<typeof lireLicences>;

/**
 * Chosen to give three paragraphs: the double blank line leaves an empty line at the head of the
 * last block, which is skipped, and "PREAMBLE" stays on a line of its own because the text under
 * it is not in capitals.
 */
const OFL = 'Copyright 2017 The Barlow Project Authors\n\nThis Font Software is licensed under the SIL Open Font License.\n\n\nPREAMBLE\nThe goals\n';

async function* polices(): AsyncGenerator<EntreeLicence> {
  yield { paquets: ['Bebas Neue'], texte: 'Copyright Bebas' };
  yield { paquets: ['Barlow'], texte: OFL };
  yield { paquets: ['Patrick Hand'], texte: 'Copyright Patrick' };
}

/**
 * Yields one entry before it throws, so that a test can tell a load that fails as a whole from one
 * that shows what it had read so far.
 */
async function* enPanne(): AsyncGenerator<EntreeLicence> {
  yield { paquets: ['Bebas Neue'], texte: 'Copyright Bebas' };
  throw new Error('asset illisible');
}

beforeEach(() => {
  jest.clearAllMocks();
  remettreNaviguer();
  // Always opened over the profile screen.
  naviguer.canPop.mockReturnValue(true);
  // `clearAllMocks` forgets the calls but keeps the implementations, so the failing or waiting
  // generator of an earlier test would otherwise still be in place here.
  lire.mockImplementation(polices);
});

describe('the licence page', () => {
  it('shows the app name and version, then the three font families and the shipped packages', async () => {
    await rendre(<EcranLicences />);

    expect(screen.getByRole('header', { name: 'Licences' })).toBeTruthy();
    expect(screen.getByText('Fumadour')).toBeTruthy();
    expect(screen.getByText('Version 0.1.0')).toBeTruthy();
    // The page header is drawn during the load, but the rows need a wait. One wait is enough: the
    // whole list arrives as a single value.
    expect(await screen.findByText('Bebas Neue')).toBeTruthy();
    expect(screen.getByText('Barlow')).toBeTruthy();
    expect(screen.getByText('Patrick Hand')).toBeTruthy();
    // Only the registry rows can read so: they carry no details and one text each, while a
    // third-party row shows its version and licence kind.
    expect(screen.getAllByText('1 licence')).toHaveLength(3);
    // Third-party packages follow, by name, with their versions and licence kinds.
    expect(screen.getByText('@babel/runtime')).toBeTruthy();

    await fireEvent.press(screen.getByText('Patrick Hand'));
    expect(naviguer.push).toHaveBeenCalledWith('/licences/Patrick%20Hand');
    // The list renders its further rows in batches: stop it before the next test.
    await screen.unmount();
  });

  it('shows the error with a retry when the registry fails, and the list after a retry', async () => {
    lire.mockImplementation(enPanne);
    await rendre(<EcranLicences />);

    expect(await screen.findByText('Ça marche pas de notre bord. Réessaie.')).toBeTruthy();
    // This entry was read before the error, but the load rejects as a whole and the list gets no
    // rows.
    expect(screen.queryByText('Bebas Neue')).toBeNull();

    // Replaced before the press, because the retry invalidates the provider and reads the registry
    // again from its start.
    lire.mockImplementation(polices);
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Patrick Hand')).toBeTruthy();
    await screen.unmount();
  });

  it('opens a font family as its licence split into paragraphs', async () => {
    mockParametres = { paquet: 'Barlow' };
    await rendre(<EcranLicence />);

    expect(await screen.findByText('Copyright 2017 The Barlow Project Authors')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Barlow' })).toBeTruthy();
    expect(screen.getByText('This Font Software is licensed under the SIL Open Font License.')).toBeTruthy();
    expect(screen.getByText('PREAMBLE\nThe goals')).toBeTruthy();
    // The way back is the app bar's arrow, as on the account form: no text button in the page.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the spinner while the texts load, and a package name in the list title’s face', async () => {
    // Does nothing until the generator is first advanced and puts the promise's resolver here, so
    // it must be called after the render.
    let finir: () => void = () => {};
    lire.mockImplementation(async function* () {
      await new Promise<void>((r) => (finir = r));
      yield* polices();
    });
    mockParametres = { paquet: 'react-native-paper' };
    await rendre(<EcranLicence />);

    expect(screen.getByLabelText('Chargement des licences')).toBeTruthy();
    expect(screen.queryByText('Chargement…')).toBeNull();
    // The title is drawn from the route parameter, so it is there before the texts are. Only the
    // font family is compared below, as the two titles differ in size (34 and 44).
    const nom = screen.getByRole('header', { name: 'react-native-paper' });
    // As every page title of the app: the face of « Licences » itself.
    expect(StyleSheet.flatten(nom.props.style).fontFamily).toBe(Typo.titre(44).fontFamily);
    await act(async () => finir());
    expect(await screen.findByText('Permission is hereby granted', { exact: false })).toBeTruthy();
    expect(screen.queryByLabelText('Chargement des licences')).toBeNull();
  });

  it('opens a third-party package with its version, licence kind and text', async () => {
    mockParametres = { paquet: 'react' };
    await rendre(<EcranLicence />, creerConteneur());

    // The version shipped, so that the next upgrade of React does not break this test.
    const { version } = jest.requireActual<{ version: string }>('react/package.json');
    // The expected version is read from the installed package and the displayed one from the JSON
    // list, so this also fails when that list lags behind the dependencies.
    expect(await screen.findByText(`${version} · MIT`)).toBeTruthy();
    expect(screen.getByText('MIT License')).toBeTruthy();
    expect(screen.getByText(/^Permission is hereby granted, free of charge/)).toBeTruthy();
  });

  it('writes a package’s licence expression in French', async () => {
    mockParametres = { paquet: '@expo-google-fonts/barlow' };
    await rendre(<EcranLicence />, creerConteneur());
    const { version } = jest.requireActual<{ version: string }>('@expo-google-fonts/barlow/package.json');
    expect(await screen.findByText(`${version} · MIT et OFL-1.1`)).toBeTruthy();
  });
});

describe('licenceEnFrancais', () => {
  // The parentheses go only when one pair encloses the whole expression: "(MIT OR Apache-2.0)"
  // loses them, while "(MIT AND Zlib) OR Apache-2.0" does not end with one and keeps them. Words
  // are then translated between spaces, so "X-OR-Y" is one word and is left as it is.
  it.each([
    ['MIT', 'MIT'],
    ['MIT AND OFL-1.1', 'MIT et OFL-1.1'],
    ['(MIT OR Apache-2.0)', 'MIT ou Apache-2.0'],
    ['Apache-2.0 WITH LLVM-exception', 'Apache-2.0 avec LLVM-exception'],
    ['(MIT AND Zlib) OR Apache-2.0', '(MIT et Zlib) ou Apache-2.0'],
    // Identifiers that hold the words are left alone, and so is a list of licences.
    ['BSD-3-Clause-ORIGINAL', 'BSD-3-Clause-ORIGINAL'],
    ['LicenseRef-X-OR-Y', 'LicenseRef-X-OR-Y'],
    ['MIT, ISC', 'MIT, ISC'],
  ])('%s reads « %s »', (expression, attendu) => {
    expect(licenceEnFrancais(expression)).toBe(attendu);
  });
});

describe('paragraphes', () => {
  // The first item of a row is only the test's title. In the list case, "its components may be
  // sold." joins the item above it, while "2)", "-", "*" and "(b)" each open a line; in the dashes
  // case, the title stays apart because a rule never joins its neighbours.
  it.each([
    ['one line', 'MIT', ['MIT']],
    ['blank lines, with spaces or CRLF', 'a\r\n\r\nb\n  \nc', ['a', 'b', 'c']],
    ['leading and trailing blank lines dropped', '\n\nx\n\n\n', ['x']],
    [
      'hard-wrapped lines joined into one paragraph',
      'Permission is hereby granted, free of charge, to any person\nobtaining a copy of this software,\n  to deal in it.\n',
      ['Permission is hereby granted, free of charge, to any person obtaining a copy of this software, to deal in it.'],
    ],
    ['a heading in capitals kept over its paragraph', 'PREAMBLE  \n  The goals of the\nlicence', ['PREAMBLE\nThe goals of the licence']],
    [
      'a notice in capitals joined like text',
      'THE SOFTWARE IS PROVIDED "AS IS", WITHOUT\nWARRANTY OF ANY KIND.',
      ['THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND.'],
    ],
    [
      'list items on lines of their own, each with its wrapped lines',
      'Conditions:\n1) Neither the Font Software nor\nits components may be sold.\n2) Original or Modified\n   Versions may be bundled.\n- a dash\n* a star\n(b) a letter',
      ['Conditions:\n1) Neither the Font Software nor its components may be sold.\n2) Original or Modified Versions may be bundled.\n- a dash\n* a star\n(b) a letter'],
    ],
    [
      'rules of dashes kept apart from the title between them',
      '-----------\nSIL OPEN FONT LICENSE Version 1.1\n-----------',
      ['-----------\nSIL OPEN FONT LICENSE Version 1.1\n-----------'],
    ],
  ])('%s', (_cas, texte, attendu) => {
    expect(paragraphes(texte)).toEqual(attendu);
  });
});
