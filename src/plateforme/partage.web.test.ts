import { partagerAvec } from '@/plateforme/partage.web';

const LIEN = 'https://fumadour.test/recettes/cotes';

describe('sharing in the web build', () => {
  it('uses the browser share sheet where there is one', async () => {
    const share = jest.fn(async () => {});
    const writeText = jest.fn(async () => {});
    await expect(partagerAvec({ share, clipboard: { writeText } as never }, 'Côtes', LIEN)).resolves.toBe('partage');
    expect(share).toHaveBeenCalledWith({ title: 'Côtes', text: 'Côtes', url: LIEN });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('says nothing when the sheet is closed without sharing', async () => {
    const share = jest.fn(() => Promise.reject(new DOMException('annulé', 'AbortError')));
    await expect(partagerAvec({ share }, 'Côtes', LIEN)).resolves.toBe('partage');
  });

  it('copies the address where there is no share sheet', async () => {
    const writeText = jest.fn(async () => {});
    await expect(partagerAvec({ clipboard: { writeText } as never }, 'Côtes', LIEN)).resolves.toBe('copie');
    expect(writeText).toHaveBeenCalledWith(LIEN);
  });

  it.each<[string, Parameters<typeof partagerAvec>[0]]>([
    ['the clipboard refuses', { clipboard: { writeText: () => Promise.reject(new Error('refusé')) } as never }],
    ['there is no clipboard', {}],
    ['there is no navigator', undefined],
  ])('does nothing, without failing, when %s', async (_cas, nav) => {
    await expect(partagerAvec(nav, 'Côtes', LIEN)).resolves.toBe('rien');
  });
});
