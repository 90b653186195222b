// The timers as cook mode and the rest of the app show them.
// (Drawn by the timers' own controller; until then, nothing.)

/** The running timers, at the top of cook mode. */
export function BandeMinuteries(_props: { slug?: string }) {
  return null;
}

/** « Minuterie · 45 min » on a step that gives minutes. */
export function BoutonMinuterie(_props: { slug: string; numero: number; texte: string; minutes: number }) {
  return null;
}

/** A timer of a free duration (up to 24 h), named after the step shown. */
export function BoutonMinuterieLibre(_props: { slug: string; numero: number; texte: string }) {
  return null;
}
