// Secure key-value storage on Android: expo-secure-store keeps each value
// encrypted with AES-GCM under a key of the Android Keystore, with no
// biometric or device-credential check.
import * as SecureStore from 'expo-secure-store';

export interface StockageSecurise {
  /** The stored text, or null when there is none; may fail. */
  lire(cle: string): Promise<string | null>;
  ecrire(cle: string, valeur: string): Promise<void>;
  /** Deleting a missing entry is not a failure. */
  effacer(cle: string): Promise<void>;
}

export const stockageSecurise: StockageSecurise = {
  lire: (cle) => SecureStore.getItemAsync(cle),
  ecrire: (cle, valeur) => SecureStore.setItemAsync(cle, valeur),
  effacer: (cle) => SecureStore.deleteItemAsync(cle),
};
