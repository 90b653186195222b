// expo-router 56's navigation container asked React for a state update on
// every navigation, even one that changed nothing. That container did not
// render again, so React kept each of those updates, in its queue, for the
// whole run (a patch fixed it until expo-router 58 rewrote the container).
// No component in the container, nor under it, may keep one.
import { router } from 'expo-router';
import { Tabs } from 'expo-router/tabs';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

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

// A function component, or one wrapped in forwardRef (as the container was before expo-router 58).
const nomDe = (f: Fibre): string | undefined =>
  typeof f.type === 'function' ? f.type.name : (f.type as { render?: { name?: string } } | null)?.render?.name;

function trouver(depart: Fibre, nom: string): Fibre | undefined {
  let racine = depart;
  while (racine.return) racine = racine.return;
  const pile: Fibre[] = [racine];
  while (pile.length) {
    const f = pile.pop()!;
    if (nomDe(f) === nom) return f;
    if (f.sibling) pile.push(f.sibling);
    if (f.child) pile.push(f.child);
  }
  return undefined;
}

function* sousArbre(f: Fibre): Generator<Fibre> {
  yield f;
  for (let c = f.child; c; c = c.sibling) yield* sousArbre(c);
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

it('navigating between tabs leaves no state update waiting in the navigation container', async () => {
  await renderRouter(
    {
      // expo-router 58 shows only the tabs a layout declares, as the app's does.
      _layout: () => (
        <Tabs screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="index" />
          <Tabs.Screen name="deux" />
        </Tabs>
      ),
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

  const fibre = trouver(screen.root!.unstable_fiber as Fibre, 'NavigationContainerInner');
  expect(fibre).toBeDefined();
  const enAttente = [...sousArbre(fibre!)].filter((f) => misesAJourEnAttente(f) > 0).map((f) => nomDe(f) ?? f.type);
  expect(enAttente).toEqual([]);
});
