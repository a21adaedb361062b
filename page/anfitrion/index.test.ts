/*
 * Checks the text of the page's HTML and stylesheet, read from disk beside the test, with regular
 * expressions; no browser or DOM takes part.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

it('the page declares itself in Spanish and asks not to be translated, so no translation offer covers the window', () => {
  const html = readFileSync(new URL('./index.html', import.meta.url), 'utf8');
  const raiz = /<html\b[^>]*>/.exec(html)?.[0] ?? '';
  assert.match(raiz, /\slang="es"/);
  assert.match(raiz, /\stranslate="no"/);
  assert.match(html, /<meta name="google" content="notranslate"/);
});

it("the fonts laid out ahead of the first render are the page's own", () => {
  const html = readFileSync(new URL('./index.html', import.meta.url), 'utf8');
  const hoja = readFileSync(new URL('./anfitrion.css', import.meta.url), 'utf8');
  const deLaPagina = /^html, body \{[^}]*font-family: ([^;]+);/m.exec(hoja)?.[1];
  // Captures up to the closing quote, so the font list must end its attribute: a trailing
  // semicolon there would already break the equality.
  const adelantadas = /font-family: ([^"]+)"/.exec(html)?.[1];
  assert.ok(deLaPagina);
  assert.equal(adelantadas, deLaPagina);
});
