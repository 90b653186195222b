// The browser tab's title of each screen. Android shows none: there Head draws nothing.
import { NavigationContext } from 'expo-router/react-navigation';
import Head from 'expo-router/head';
import { useContext } from 'react';

/** The document title of a screen: its names from the nearest to the widest, then the app's. */
export function titreDocument(...noms: string[]): string {
  return [...noms, 'Fumadour'].join(' · ');
}

/**
 * Sets the tab's title while its screen is the one shown. Outside a navigator
 * (the start screen drawn over the pages while a redirect is pending) it sets
 * nothing: the title is then the page shown below.
 */
export function TitrePage({ noms }: { noms: readonly string[] }) {
  const navigation = useContext(NavigationContext);
  if (!navigation) return null;
  return (
    <Head>
      <title>{titreDocument(...noms)}</title>
    </Head>
  );
}
