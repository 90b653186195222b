// Icons drawn with react-native-svg, so they look the same on Android and the
// web without an icon font. Paths copied from Material Symbols (outlined, weight
// 400; @material-symbols/svg-400 0.48.2), Apache License 2.0, Google LLC: the
// licence page shows its text (assets/icones/), as no installed package does.
import Svg, { Path } from 'react-native-svg';

import { creme, decoratifSvg } from '@/theme/theme';

const FEU =
  'M220-400q0 63 28.5 118.5T328-189q-4-12-6-24.5t-2-24.5q0-32 12-60t35-51l113-111 113 111q23 23 35 51t12 60q0 12-2 24.5t-6 24.5q51-37 79.5-92.5T740-400q0-54-23-105.5T651-600q-21 15-44 23.5t-46 8.5q-61 0-101-41.5T420-714v-20q-46 33-83 73t-63 83.5q-26 43.5-40 89T220-400Zm260 24-71 70q-14 14-21.5 31t-7.5 37q0 41 29 69.5t71 28.5q42 0 71-28.5t29-69.5q0-20-7.5-37T551-306l-71-70Zm0-464v132q0 34 23.5 57t57.5 23q18 0 33.5-7.5T622-658l18-22q74 42 117 117t43 163q0 134-93 227T480-80q-134 0-227-93t-93-227q0-128 86-246.5T480-840Z';
const FEU_PLEIN =
  'M160-400q0-105 50-187t110-138q60-56 110-85.5l50-29.5v132q0 37 25 58.5t56 21.5q17 0 32.5-7t28.5-23l18-22q72 42 116 116.5T800-400q0 95-49 171.5T622-113q23-26 35.5-58t12.5-67q0-38-14-71.5T615-370L480-502 346-370q-28 27-42 60.5T290-238q0 35 12.5 67t35.5 58q-80-39-129-115.5T160-400Zm320-18 92 90q18 18 28 41t10 49q0 53-38 90.5T480-110q-54 0-92-37.5T350-238q0-26 9.5-49t28.5-41l92-90Z';
const PERSONNE =
  'M372-523q-42-42-42-108t42-108q42-42 108-42t108 42q42 42 42 108t-42 108q-42 42-108 42t-108-42ZM160-160v-94q0-38 19-65t49-41q67-30 128.5-45T480-420q62 0 123 15.5T731-360q31 14 50 41t19 65v94H160Zm60-60h520v-34q0-16-9.5-30.5T707-306q-64-31-117-42.5T480-360q-57 0-111 11.5T252-306q-14 7-23 21.5t-9 30.5v34Zm324.5-346.5Q570-592 570-631t-25.5-64.5Q519-721 480-721t-64.5 25.5Q390-670 390-631t25.5 64.5Q441-541 480-541t64.5-25.5ZM480-631Zm0 411Z';
const PERSONNE_PLEINE =
  'M372-523q-42-42-42-108t42-108q42-42 108-42t108 42q42 42 42 108t-42 108q-42 42-108 42t-108-42ZM160-160v-94q0-38 19-65t49-41q67-30 128.5-45T480-420q62 0 123 15.5T731-360q31 14 50 41t19 65v94H160Z';
const OUVRIR =
  'M180-120q-24 0-42-18t-18-42v-600q0-24 18-42t42-18h279v60H180v600h600v-279h60v279q0 24-18 42t-42 18H180Zm202-219-42-43 398-398H519v-60h321v321h-60v-218L382-339Z';
const CHEVRON =
  'M530-481 332-679l43-43 241 241-241 241-43-43 198-198Z';
const OEIL =
  'M600.5-379.5Q650-429 650-500t-49.5-120.5Q551-670 480-670t-120.5 49.5Q310-571 310-500t49.5 120.5Q409-330 480-330t120.5-49.5Zm-200-41Q368-453 368-500t32.5-79.5Q433-612 480-612t79.5 32.5Q592-547 592-500t-32.5 79.5Q527-388 480-388t-79.5-32.5ZM216-283Q98-366 40-500q58-134 176-217t264-83q146 0 264 83t176 217q-58 134-176 217t-264 83q-146 0-264-83Zm264-217Zm222.5 174.5Q804-391 857-500q-53-109-154.5-174.5T480-740q-121 0-222.5 65.5T102-500q54 109 155.5 174.5T480-260q121 0 222.5-65.5Z';
const OEIL_BARRE =
  'm629-419-44-44q26-71-27-118t-115-24l-44-44q17-11 38-16t43-5q71 0 120.5 49.5T650-500q0 22-5.5 43.5T629-419Zm129 129-40-40q49-36 85.5-80.5T857-500q-50-111-150-175.5T490-740q-42 0-86 8t-69 19l-46-47q35-16 89.5-28T485-800q143 0 261.5 81.5T920-500q-26 64-67 117t-95 93Zm58 226L648-229q-35 14-79 21.5t-89 7.5q-146 0-265-81.5T40-500q20-52 55.5-101.5T182-696L56-822l42-43 757 757-39 44ZM223-654q-37 27-71.5 71T102-500q51 111 153.5 175.5T488-260q33 0 65-4t48-12l-64-64q-11 5-27 7.5t-30 2.5q-70 0-120-49t-50-121q0-15 2.5-30t7.5-27l-97-97Zm305 142Zm-116 58Z';

export interface ProprietesIcone {
  taille?: number;
  couleur?: string;
}

function Icone({ d, taille = 24, couleur = creme }: ProprietesIcone & { d: string }) {
  // Decorative: the control that holds an icon carries the label.
  return (
    <Svg width={taille} height={taille} viewBox="0 -960 960 960" {...decoratifSvg}>
      <Path d={d} fill={couleur} />
    </Svg>
  );
}

/** The fire-department flame; `plein` for the filled form (selected tab). */
export function IconeFeu({ plein = false, ...p }: ProprietesIcone & { plein?: boolean }) {
  return <Icone d={plein ? FEU_PLEIN : FEU} {...p} />;
}

/** Head and shoulders; `plein` for the filled form (selected tab). */
export function IconePersonne({ plein = false, ...p }: ProprietesIcone & { plein?: boolean }) {
  return <Icone d={plein ? PERSONNE_PLEINE : PERSONNE} {...p} />;
}

export function IconeOuvrir(p: ProprietesIcone) {
  return <Icone d={OUVRIR} {...p} />;
}

export function IconeChevron(p: ProprietesIcone) {
  return <Icone d={CHEVRON} {...p} />;
}

export function IconeOeil(p: ProprietesIcone) {
  return <Icone d={OEIL} {...p} />;
}

export function IconeOeilBarre(p: ProprietesIcone) {
  return <Icone d={OEIL_BARRE} {...p} />;
}

// The bookmark of the « Garder » toggles, drawn on the same 960 grid.
const SIGNET =
  'M200-120v-665q0-24 18-42t42-18h440q24 0 42 18t18 42v665L480-240 200-120Zm60-91 220-93 220 93v-574H260v574Z';
const SIGNET_PLEIN = 'M200-120v-665q0-24 18-42t42-18h440q24 0 42 18t18 42v665L480-240 200-120Z';

/** A bookmark; `plein` for a kept recipe. */
export function IconeSignet({ plein = false, ...p }: ProprietesIcone & { plein?: boolean }) {
  return <Icone d={plein ? SIGNET_PLEIN : SIGNET} {...p} />;
}
