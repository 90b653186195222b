// expo-router is patched (patches/expo-router+*.patch): its navigation
// container asked React for a state update on every navigation, even one that
// changes nothing. That container does not render again, so React kept each
// of those updates, in its queue, for the whole run.
import { router } from 'expo-router';
import { Tabs } from 'expo-router/tabs';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

// expo-router imports this ESM-only package for a feature the app does not use; Jest cannot parse it.
jest.mock('standard-navigation', () => ({}));

interface Crochet {
  queue?: { pending: { next: unknown } | null } | null;
  next: Crochet | null;
}
interface Fibre {
  type: unknown;
  memoizedState: Crochet | null;
  child: Fibre | null;
  sibling: Fibre | null;
  return: Fibre | null;
}

function trouver(depart: Fibre, nom: string): Fibre | undefined {
  let racine = depart;
  while (racine.return) racine = racine.return;
  const pile: Fibre[] = [racine];
  while (pile.length) {
    const f = pile.pop()!;
    if ((f.type as { render?: { name?: string } } | null)?.render?.name === nom) return f;
    if (f.sibling) pile.push(f.sibling);
    if (f.child) pile.push(f.child);
  }
  return undefined;
}

/** The state updates waiting in the queues of a component's hooks. */
function misesAJourEnAttente(f: Fibre): number {
  let n = 0;
  for (let c = f.memoizedState; c; c = c.next) {
    const dernier = c.queue?.pending;
    if (!dernier) continue;
    let u = dernier.next;
    n++;
    while (u !== dernier) {
      u = (u as { next: unknown }).next;
      n++;
    }
  }
  return n;
}

it('navigating between tabs leaves no state update waiting on the navigation container', async () => {
  renderRouter(
    {
      _layout: () => <Tabs screenOptions={{ headerShown: false }} />,
      index: () => <Text>page un</Text>,
      deux: () => <Text>page deux</Text>,
    },
    { initialUrl: '/' },
  );
  await screen.findByText('page un');
  for (let i = 0; i < 10; i++) {
    await act(async () => router.navigate('/deux'));
    await act(async () => router.navigate('/'));
  }
  expect(screen.getByText('page un')).toBeTruthy();

  const fibre = trouver((screen.UNSAFE_root as unknown as { _fiber: Fibre })._fiber, 'NavigationContainerInner');
  expect(fibre).toBeDefined();
  expect(misesAJourEnAttente(fibre!)).toBe(0);
});
