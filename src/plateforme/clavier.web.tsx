// Following the on-screen keyboard, on the web: the browser resizes the page
// and scrolls the focused field into view by itself, so a plain scroll view
// does, and the keyboard library (with the animation engine it needs) stays
// out of the web bundle.
import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';
import type { KeyboardAwareScrollViewProps } from 'react-native-keyboard-controller';

export function DefilementClavier({
  bottomOffset: _marge,
  disableScrollOnKeyboardHide: _fige,
  enabled: _actif,
  extraKeyboardSpace: _espace,
  mode: _mode,
  ScrollViewComponent: _composant,
  ...reste
}: KeyboardAwareScrollViewProps) {
  return <ScrollView {...reste} />;
}

export function FournisseurClavier({ children }: { children: ReactNode }) {
  return children;
}

/** Nothing to lift: what floats at the bottom stays where the browser lays it out. */
export function useHauteurClavier(): number {
  return 0;
}
