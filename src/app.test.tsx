import { useFonts } from 'expo-font';
import { router } from 'expo-router';
import { Tabs } from 'expo-router/tabs';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { creerConteneurApp, Racine } from '@/app';
import { clientApiProvider } from '@/api/client';
import { coffreProvider } from '@/compte/coffre';
import { Compte, compteProvider, Connecte, Visiteur } from '@/compte/etat';
import { finSessionProvider } from '@/compte/fin_session';
import { Utilisateur } from '@/compte/utilisateur';
import { controleur, creerConteneur, type Conteneur } from '@/conteneur';
import { EcranDemarrage } from '@/demarrage';
import { annonceProvider } from '@/navigation/annonce';
import { EcranIntrouvable } from '@/navigation/ecran_introuvable';
import { allerA, regardeProvider, routeurProvider } from '@/navigation/routeur';
import { themeFumadour } from '@/theme/theme';

jest.mock('@/theme/theme', () => {
  const vrai = jest.requireActual('@/theme/theme');
  return { ...vrai, themeFumadour: jest.fn(vrai.themeFumadour) };
});
// Under Jest expo-font reports its fonts ready at once; a test can give the root fonts that load, then fail.
jest.mock('expo-font', () => {
  const vrai = jest.requireActual('expo-font');
  return { ...vrai, useFonts: jest.fn(vrai.useFonts) };
});

const demarrer = jest.spyOn(Compte.prototype, 'demarrer').mockResolvedValue(undefined);
beforeEach(() => jest.clearAllMocks());

const vus: string[] = [];
function page(nom: string) {
  return function Page() {
    vus.push(nom);
    return <Text>{nom}</Text>;
  };
}

// Lets a test make the root build again, as the platform may ask at any time;
// unset until the wrapper's effect has run.
const racine: { rebatir?: () => void } = {};
function Enveloppe({ conteneur }: { conteneur: Conteneur }) {
  const [, setN] = useState(0);
  useEffect(() => {
    racine.rebatir = () => setN((n) => n + 1);
  }, []);
  return <Racine conteneur={conteneur} />;
}

function lancer(conteneur: Conteneur, initialUrl = '/') {
  vus.length = 0;
  racine.rebatir = undefined;
  return renderRouter(
    {
      _layout: () => <Enveloppe conteneur={conteneur} />,
      demarrage: EcranDemarrage,
      bienvenue: page('page bienvenue'),
      connexion: page('page connexion'),
      inscription: page('page inscription'),
      // expo-router 58 shows only the tabs a layout declares, as the app's does.
      '(onglets)/_layout': () => (
        <Tabs screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="index" />
          <Tabs.Screen name="moi" />
        </Tabs>
      ),
      '(onglets)/index': page('page feu'),
      '(onglets)/moi': page('page moi'),
      'licences/index': page('page licences'),
      'licences/[paquet]': page('page licence'),
      galerie: page('page galerie'),
      'recettes/[slug]/index': page('page recette'),
      'recettes/[slug]/cuisson': page('page cuisson'),
      '+not-found': EcranIntrouvable,
      _sitemap: EcranIntrouvable,
    },
    { initialUrl },
  );
}

const connecte = () => new Connecte(new Utilisateur(1, 'Émile Tremblay', 'emile', undefined, 'membre'));

describe('AppFumadour', () => {
  it('starts the account once, after the first render and all its effects, and builds the theme once', async () => {
    const conteneur = creerConteneurApp();
    // The wrapper's effect runs after the root's own: set by then, the start did not run inside the root's effect.
    let apresLesEffets: boolean | undefined;
    demarrer.mockImplementationOnce(async () => {
      apresLesEffets = racine.rebatir !== undefined;
    });
    const rendu = await lancer(conteneur);
    await act(async () => {});
    expect(demarrer).toHaveBeenCalledTimes(1);
    expect(apresLesEffets).toBe(true);
    await act(async () => racine.rebatir!());
    await act(async () => {});
    expect(demarrer).toHaveBeenCalledTimes(1);
    expect(themeFumadour).toHaveBeenCalledTimes(1);

    // A root mounted again on the same container does not start it again.
    await rendu.unmount();
    await lancer(conteneur);
    await act(async () => {});
    expect(demarrer).toHaveBeenCalledTimes(1);
  });

  it('lifts the start screen once the fonts have failed, with the system fonts', async () => {
    const polices: { echouer?: (e: Error) => void } = {};
    // As expo-font's hook does on a device: not loaded, then an error.
    jest.mocked(useFonts).mockImplementation(() => {
      const [erreur, setErreur] = useState<Error | null>(null);
      polices.echouer = setErreur;
      return [false, erreur];
    });
    try {
      const conteneur = creerConteneurApp();
      const rendu = await lancer(conteneur);
      await act(async () => {});
      await act(async () => conteneur.set(compteProvider, Visiteur));
      expect(rendu.getPathname()).toBe('/bienvenue');
      // The account is known, the fonts are not: the start screen still covers the page.
      expect(screen.getByTestId('ecran-demarrage')).toBeTruthy();
      expect(screen.queryByText('page bienvenue')).toBeNull();

      await act(async () => polices.echouer!(new Error('police illisible')));
      expect(screen.queryByTestId('ecran-demarrage')).toBeNull();
      expect(screen.getByText('page bienvenue')).toBeTruthy();
    } finally {
      jest.mocked(useFonts).mockImplementation(jest.requireActual<typeof import('expo-font')>('expo-font').useFonts);
    }
  });

  it('installs the router with the app’s container, and rendering the root installs nothing', async () => {
    const app = creerConteneurApp();
    controleur(app, regardeProvider).oui();
    expect(app.get(routeurProvider)).toBe(1);

    const autre = creerConteneur();
    await lancer(autre);
    await act(async () => {});
    await act(async () => controleur(autre, regardeProvider).oui());
    expect(autre.get(routeurProvider)).toBe(0);
  });

  it('shows the start screen first, and no tab page before the account is known', async () => {
    const conteneur = creerConteneurApp();
    const rendu = await lancer(conteneur, '/moi');
    await act(async () => {});
    expect(rendu.getPathname()).toBe('/demarrage');
    expect(screen.getByTestId('ecran-demarrage')).toBeTruthy();

    await act(async () => conteneur.set(compteProvider, Visiteur));
    expect(rendu.getPathname()).toBe('/bienvenue');
    expect(screen.getByText('page bienvenue')).toBeTruthy();
    expect(vus).not.toContain('page moi');
    expect(vus).not.toContain('page feu');
  });

  it.each([
    ['a launch at "/"', async () => {}, []],
    [
      'a session closed on "/"',
      async (conteneur: Conteneur) => {
        await act(async () => conteneur.set(compteProvider, connecte()));
        await act(async () => conteneur.set(compteProvider, Visiteur));
      },
      ['page feu', 'page bienvenue'],
    ],
  ])('shows the start screen, and no page but its own, when the tabs are closed at %s', async (_cas, avant, pages) => {
    const conteneur = creerConteneurApp();
    await lancer(conteneur);
    await act(async () => {});
    await avant(conteneur);
    // The guarded tabs give way to the start screen, not to the layout's shortest route.
    expect([...new Set(vus)]).toEqual(pages);
  });

  it('takes a restored session from the start screen to "/"', async () => {
    const conteneur = creerConteneurApp();
    const rendu = await lancer(conteneur);
    await act(async () => {});
    await act(async () => conteneur.set(compteProvider, connecte()));
    expect(rendu.getPathname()).toBe('/');
    expect(screen.getByText('page feu')).toBeTruthy();
  });

  it.each(['/connexion', '/inscription', '/bienvenue', '/demarrage'])(
    'sends a signed-in user pushed to %s back to "/"',
    async (emplacement) => {
      const conteneur = creerConteneurApp();
      const rendu = await lancer(conteneur);
      await act(async () => {});
      await act(async () => conteneur.set(compteProvider, connecte()));
      await act(async () => {
        router.push(emplacement);
      });
      expect(rendu.getPathname()).toBe('/');
      expect(screen.getByText('page feu')).toBeTruthy();
      expect(screen.queryByText(`page ${emplacement.slice(1)}`)).toBeNull();
      expect(screen.queryByTestId('ecran-demarrage')).toBeNull();
    },
  );

  it('lets a visitor who looks around use both tabs, and sends them to "/" from the start screen', async () => {
    const conteneur = creerConteneurApp();
    const rendu = await lancer(conteneur);
    await act(async () => {});
    await act(async () => conteneur.set(compteProvider, Visiteur));
    expect(rendu.getPathname()).toBe('/bienvenue');
    await act(async () => {
      controleur(conteneur, regardeProvider).oui();
    });
    await act(async () => {
      router.replace('/moi');
    });
    expect(rendu.getPathname()).toBe('/moi');
    expect(screen.getByText('page moi')).toBeTruthy();
    await act(async () => {
      router.push('/demarrage');
    });
    expect(rendu.getPathname()).toBe('/');
  });

  it('go replaces the whole stack: after it, back has nowhere to return', async () => {
    const conteneur = creerConteneurApp();
    const rendu = await lancer(conteneur);
    await act(async () => {});
    await act(async () => conteneur.set(compteProvider, Visiteur));
    await act(async () => controleur(conteneur, regardeProvider).oui());
    await act(async () => allerA('/moi'));
    await act(async () => router.push('/bienvenue'));
    expect(rendu.getPathname()).toBe('/bienvenue');
    expect(router.canGoBack()).toBe(true);

    await act(async () => allerA('/'));
    expect(rendu.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
  });

  it('a session closed on "/moi" with the flag off lands on "/bienvenue" with nothing behind it', async () => {
    const conteneur = creerConteneurApp();
    const rendu = await lancer(conteneur);
    await act(async () => {});
    await act(async () => conteneur.set(compteProvider, connecte()));
    await act(async () => allerA('/moi'));
    expect(rendu.getPathname()).toBe('/moi');
    await act(async () => conteneur.set(compteProvider, Visiteur));
    expect(rendu.getPathname()).toBe('/bienvenue');
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByText('page moi')).toBeNull();
  });

  describe('a session that the service ends', () => {
    const FIN = 'Ta session a pris fin. Reconnecte-toi.';

    /** Signed in on `emplacement`, the guest flag as told; gives the 401 hook of the client and the container. */
    async function connecteSur(emplacement: string, regarde: boolean) {
      const conteneur = creerConteneurApp();
      conteneur.set(coffreProvider, { lire: async () => undefined, ecrire: async () => {}, effacer: async () => {} });
      const rendu = await lancer(conteneur);
      await act(async () => {});
      if (regarde) await act(async () => controleur(conteneur, regardeProvider).oui());
      await act(async () => conteneur.set(compteProvider, connecte()));
      // The session's token, which the refused request carried.
      conteneur.get(clientApiProvider).jeton = 'tok-7';
      await act(async () => allerA(emplacement));
      const refuser = () => act(async () => conteneur.get(clientApiProvider).surNonConnecte!('tok-7'));
      return { conteneur, rendu, refuser };
    }

    it.each(['/', '/moi'])('tells a visitor who looks around, staying on %s, in the snack bar, once', async (emplacement) => {
      const { conteneur, rendu, refuser } = await connecteSur(emplacement, true);
      await refuser();
      await refuser();
      expect(rendu.getPathname()).toBe(emplacement);
      expect(conteneur.get(compteProvider)).toBe(Visiteur);
      expect(screen.getAllByText(FIN)).toHaveLength(1);
      expect(conteneur.get(annonceProvider)?.numero).toBe(1);
    });

    it('leaves it to the welcome screen when the redirect goes there', async () => {
      const { conteneur, rendu, refuser } = await connecteSur('/moi', false);
      await refuser();
      expect(rendu.getPathname()).toBe('/bienvenue');
      expect(screen.queryByText(FIN)).toBeNull();
      expect(conteneur.get(annonceProvider)).toBeUndefined();
      expect(conteneur.get(finSessionProvider)).toBe(true);
    });

    it('says nothing of a sign-out the user chose', async () => {
      const { conteneur } = await connecteSur('/', true);
      await act(() => controleur(conteneur, compteProvider).deconnecter());
      expect(screen.queryByText(FIN)).toBeNull();
      expect(conteneur.get(finSessionProvider)).toBe(false);
    });
  });

  it.each(['/nulle-part', '/licences/x/y', '/_sitemap'])(
    'shows a signed-in user who opens %s the app’s own page, whose button goes to "/"',
    async (emplacement) => {
      const conteneur = creerConteneurApp();
      const rendu = await lancer(conteneur);
      await act(async () => {});
      await act(async () => conteneur.set(compteProvider, connecte()));
      await act(async () => router.push(emplacement));
      expect(rendu.getPathname()).toBe(emplacement);
      expect(screen.getByText('Ça n’existe plus.')).toBeTruthy();
      expect(screen.queryByText(/Unmatched|Sitemap/)).toBeNull();

      await fireEvent.press(screen.getByRole('button', { name: 'Retour au feu' }));
      expect(rendu.getPathname()).toBe('/');
      expect(screen.getByText('page feu')).toBeTruthy();
      expect(router.canGoBack()).toBe(false);
    },
  );

  describe('a launch at a location', () => {
    it.each<[string, string, () => ReturnType<typeof connecte> | typeof Visiteur, boolean, string, string]>([
      ['a visitor', '/recettes/brisket-fume', () => Visiteur, false, '/recettes/brisket-fume', 'page recette'],
      ['a visitor who looks around', '/recettes/brisket-fume', () => Visiteur, true, '/recettes/brisket-fume', 'page recette'],
      ['a restored session', '/recettes/brisket-fume', connecte, false, '/recettes/brisket-fume', 'page recette'],
      ['a restored session', '/moi', connecte, false, '/moi', 'page moi'],
      ['a visitor', '/moi', () => Visiteur, false, '/bienvenue', 'page bienvenue'],
      ['a restored session', '/connexion', connecte, false, '/', 'page feu'],
    ])('takes %s launched at %s back to it after the start screen, if it may stay', async (_qui, initialUrl, etat, regarde, attendu, texte) => {
      const conteneur = creerConteneurApp();
      const rendu = await lancer(conteneur, initialUrl);
      await act(async () => {});
      expect(rendu.getPathname()).toBe('/demarrage');
      if (regarde) await act(async () => controleur(conteneur, regardeProvider).oui());
      await act(async () => conteneur.set(compteProvider, etat()));
      expect(rendu.getPathname()).toBe(attendu);
      expect(screen.getByText(texte)).toBeTruthy();
      expect(screen.queryByTestId('ecran-demarrage')).toBeNull();
    });

    it('is forgotten once left: a later trip through the start screen lands as usual', async () => {
      const conteneur = creerConteneurApp();
      const rendu = await lancer(conteneur, '/recettes/brisket-fume');
      await act(async () => {});
      await act(async () => conteneur.set(compteProvider, connecte()));
      expect(rendu.getPathname()).toBe('/recettes/brisket-fume');
      await act(async () => router.push('/demarrage'));
      expect(rendu.getPathname()).toBe('/');
    });
  });

  it('sends a visitor who opens an unknown location to "/bienvenue" first', async () => {
    const conteneur = creerConteneurApp();
    const rendu = await lancer(conteneur, '/nulle-part');
    await act(async () => {});
    await act(async () => conteneur.set(compteProvider, Visiteur));
    expect(rendu.getPathname()).toBe('/bienvenue');
    expect(screen.queryByText('Ça n’existe plus.')).toBeNull();
  });
});
