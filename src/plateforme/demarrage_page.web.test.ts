import { retirerDemarragePage } from '@/plateforme/demarrage_page.web';

it('takes the page’s own start screen away, and does nothing once it is gone', () => {
  document.body.innerHTML = '<noscript>…</noscript><div id="demarrage-fumadour" aria-hidden="true"><svg></svg></div><div id="root"></div>';
  retirerDemarragePage();
  expect(document.body.innerHTML).toBe('<noscript>…</noscript><div id="root"></div>');
  expect(() => retirerDemarragePage()).not.toThrow();
});
