// Following the on-screen keyboard. Edge-to-edge, the window no longer shrinks
// for it on Android: the keyboard library keeps the focused field in view.
export {
  KeyboardAwareScrollView as DefilementClavier,
  KeyboardProvider as FournisseurClavier,
} from 'react-native-keyboard-controller';
