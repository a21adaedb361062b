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
