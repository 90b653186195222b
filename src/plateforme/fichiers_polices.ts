// The app's font files. Only the files come from @expo-google-fonts: their own
// `useFonts` starts false and would leave a static web export blank. The web
// build draws with WOFF2 cuts of the same files instead (polices.web.ts).
import { Barlow_400Regular } from '@expo-google-fonts/barlow/400Regular';
import { Barlow_500Medium } from '@expo-google-fonts/barlow/500Medium';
import { Barlow_600SemiBold } from '@expo-google-fonts/barlow/600SemiBold';
import { Barlow_700Bold } from '@expo-google-fonts/barlow/700Bold';
import { BebasNeue_400Regular } from '@expo-google-fonts/bebas-neue/400Regular';
import { PatrickHand_400Regular } from '@expo-google-fonts/patrick-hand/400Regular';

/** Family name → font file; the names are the `fontFamily` values the styles use. */
export const policesFumadour = {
  BebasNeue_400Regular,
  Barlow_400Regular,
  Barlow_500Medium,
  Barlow_600SemiBold,
  Barlow_700Bold,
  PatrickHand_400Regular,
};

export type FamillePolice = keyof typeof policesFumadour;
