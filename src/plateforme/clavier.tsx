// Following the on-screen keyboard. Edge-to-edge, the window no longer shrinks
// for it on Android: the keyboard library keeps the focused field in view, and
// tells what floats at the bottom how high the keyboard stands.
import { useKeyboardState } from 'react-native-keyboard-controller';

export {
  KeyboardAwareScrollView as DefilementClavier,
  KeyboardProvider as FournisseurClavier,
} from 'react-native-keyboard-controller';

/** How far the open keyboard reaches up from the window's bottom edge; 0 while it is closed. */
export function useHauteurClavier(): number {
  return useKeyboardState((etat) => (etat.isVisible ? etat.height : 0));
}
