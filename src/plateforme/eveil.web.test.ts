// Through expo-keep-awake's own web build, over a stubbed Screen Wake Lock API.
import { garderEveille } from '@/plateforme/eveil.web';
import { laisserPasser } from '@/test/kit';

/** `navigator.wakeLock` as a test sets it: what was asked and released, in order; `refuser` rejects the next requests. */
function verrouFactice() {
  const journal: string[] = [];
  const verrou = {
    refuser: false,
    async request(type: string) {
      journal.push(`demande ${type}`);
      if (verrou.refuser) throw new DOMException('Refusé', 'NotAllowedError');
      return {
        released: false,
        async release() {
          journal.push('libère');
        },
        addEventListener() {},
        removeEventListener() {},
      };
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { value: verrou, configurable: true });
  return { verrou, journal };
}

let visibilite: DocumentVisibilityState = 'visible';
const montrer = (etat: DocumentVisibilityState) => {
  visibilite = etat;
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => {
  visibilite = 'visible';
  jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibilite);
});
afterEach(() => {
  jest.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('the screen kept awake in the web build', () => {
  it('asks for the lock, releases it when the page is hidden, asks again when it is visible, and releases it at the end', async () => {
    const { journal } = verrouFactice();
    const etats: boolean[] = [];
    const liberer = garderEveille((eveille) => etats.push(eveille));
    await laisserPasser();
    montrer('hidden');
    await laisserPasser();
    montrer('visible');
    await laisserPasser();
    liberer();
    await laisserPasser();
    expect(journal).toEqual(['demande screen', 'libère', 'demande screen', 'libère']);
    expect(etats).toEqual([true, true]);
    // Stopped: the page's changes ask for nothing more.
    montrer('hidden');
    montrer('visible');
    await laisserPasser();
    expect(journal).toHaveLength(4);
  });

  it('asks for nothing in a page opened hidden, until it is shown', async () => {
    visibilite = 'hidden';
    const { journal } = verrouFactice();
    const liberer = garderEveille(() => {});
    await laisserPasser();
    expect(journal).toEqual([]);
    montrer('visible');
    await laisserPasser();
    expect(journal).toEqual(['demande screen']);
    liberer();
  });

  it('says the screen may sleep where the browser refuses, and asks again when the page is visible again', async () => {
    const { verrou, journal } = verrouFactice();
    verrou.refuser = true;
    const etats: boolean[] = [];
    const liberer = garderEveille((eveille) => etats.push(eveille));
    await laisserPasser();
    expect(etats).toEqual([false]);
    verrou.refuser = false;
    montrer('hidden');
    montrer('visible');
    await laisserPasser();
    expect(etats).toEqual([false, true]);
    liberer();
    await laisserPasser();
    // The refused request held nothing: one release, of the lock that was granted.
    expect(journal).toEqual(['demande screen', 'demande screen', 'libère']);
  });

  it('says the screen may sleep where the browser has no Wake Lock API', () => {
    const etats: boolean[] = [];
    const liberer = garderEveille((eveille) => etats.push(eveille));
    expect(etats).toEqual([false]);
    liberer();
  });
});
