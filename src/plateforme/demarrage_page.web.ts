// The page's own start screen (public/index.html): the slate and the flame it
// paints before its script, under the app. Once the app's start screen, which
// covers it exactly, has drawn, it goes, so that nothing hidden stays behind
// the screens (a flame there would be found by what looks for the shown one).
export function retirerDemarragePage(): void {
  if (typeof document !== 'undefined') document.getElementById('demarrage-fumadour')?.remove();
}
