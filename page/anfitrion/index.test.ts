import { it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

it('la página se declara en español y pide no ser traducida, así que ninguna oferta de traducción tapa la ventana', () => {
  const html = readFileSync(new URL('./index.html', import.meta.url), 'utf8');
  const raiz = /<html\b[^>]*>/.exec(html)?.[0] ?? '';
  assert.match(raiz, /\slang="es"/);
  assert.match(raiz, /\stranslate="no"/);
  assert.match(html, /<meta name="google" content="notranslate"/);
});
