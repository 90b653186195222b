import { rendreDom } from '@/test/rendre';
import { IconeFeu } from '@/theme/icones';

afterEach(() => jest.restoreAllMocks());

it('draws an icon that screen readers skip, with only the attributes a DOM svg knows', () => {
  const erreur = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { hote } = rendreDom(<IconeFeu />);
  const svg = hote.querySelector('svg')!;
  expect(svg.getAttribute('aria-hidden')).toBe('true');
  // React names each unknown prop it met on a DOM element.
  expect(erreur.mock.calls.map((c) => String(c[0]))).toEqual([]);
});
