import { menuDu } from './menu';

describe('the date of a kept menu', () => {
  // Machine-clock dates, so that the text reads the same in any time zone.
  it.each([
    [new Date(2026, 11, 18, 14, 5), 'Menu du 18 décembre à 14 h 05.'],
    [new Date(2026, 7, 1, 9, 0), 'Menu du 1er août à 9 h 00.'],
    [new Date(2027, 1, 28, 0, 0), 'Menu du 28 février à 0 h 00.'],
    [new Date(2026, 11, 31, 23, 59), 'Menu du 31 décembre à 23 h 59.'],
  ])('%s reads « %s », its parts held by non-breaking spaces', (date, attendu) => {
    const texte = menuDu(date.getTime());
    expect(texte.replace(/\u00A0/g, ' ')).toBe(attendu);
    // Only "Menu du" takes ordinary spaces: the date itself never breaks across lines.
    expect(texte.split(' ')).toEqual(['Menu', 'du', expect.not.stringContaining(' ')]);
    expect(texte.match(/\u00A0/g)).toHaveLength(5);
  });
});
