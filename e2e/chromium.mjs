// Debian's chromium, found on PATH, and the flags every journey's browser gets:
// nothing here downloads a browser.
import { execFileSync } from 'node:child_process';

const ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

function chromiumDuSysteme() {
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium est introuvable dans le PATH (apt-get install chromium ; voir .ci/run).');
  }
}

/**
 * The launch options; with `echelle`, a browser drawn at that device pixel
 * ratio: an emulated ratio does not change how borders snap to pixels.
 */
export function lancement(echelle) {
  return {
    executablePath: chromiumDuSysteme(),
    args: echelle ? [...ARGS, `--force-device-scale-factor=${echelle}`] : ARGS,
  };
}
