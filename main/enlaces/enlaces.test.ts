/*
 * Sends the link and show-in-folder requests through a mounted page and compares what the launcher
 * recorded in `llamadas`. A request first meets the channel's argument check, then the handler's
 * own rule, and only then a program is started, so a refusal shows both in the answer and in the
 * unchanged record.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { TEXTO_ARGUMENTOS_NO_VALIDOS } from '../escritorio/canal.ts';
import { INICIO_ESTUDIO } from './enlaces.ts';
import { montarRespuestasLocales } from '../aplicacion/pruebas/respuestasLocales.ts';

test("abrirEnlace opens only the maker's addresses and the studio's front page, with an argument vector", async () => {
  const m = await montarRespuestasLocales();
  try {
    const abiertas = ['https://tessalumen.com/', 'https://ayuda.tessalumen.com/guia?x=1&y=2#z', 'https://tessalumen.com/precios;$(id)`x`', INICIO_ESTUDIO];
    const rechazadas = [
      'http://tessalumen.com/',
      'https://tessalumen.com',
      'https://Ayuda.tessalumen.com/',
      'https://a.b.tessalumen.com/',
      'https://ayuda2.tessalumen.com/',
      'https://tessalumen.com.malo.es/',
      'https://tessalumen.com@malo.es/',
      'https://malotessalumen.com/',
      'https://tessalumen.com/ a',
      'https://tessalumen.com/\nb',
      'https://brunaterra.com/galeria',
      'https://brunaterra.com',
      'file:///etc/passwd',
      'javascript:alert(1)',
      '--help',
      '',
    ];
    for (const url of abiertas) assert.equal(await m.pagina.pedir('abrirEnlace', url), true, String(url));
    // The host pattern needs the slash after the domain and takes one subdomain of a-z at most, so
    // `ayuda2` fails on its digit and `a.b` on its second label. The studio's address is compared
    // whole, so even a missing final slash is refused.
    for (const url of rechazadas) assert.equal(await m.pagina.pedir('abrirEnlace', url), false, JSON.stringify(url));
    // What is not text at all the channel refuses before the handler runs.
    for (const url of [42, null]) await assert.rejects(m.pagina.pedir('abrirEnlace', url), { message: TEXTO_ARGUMENTOS_NO_VALIDOS });
    // Comparing the whole record also proves that no refused address started a program.
    assert.deepEqual(
      m.lanzador.llamadas,
      abiertas.map((url) => ({ modo: 'soltar', programa: 'xdg-open', args: [url] })),
    );
  } finally {
    await m.limpiar();
  }
});

test('show in folder: the file manager selects the file, or its folder is opened; nothing under the harness', async () => {
  const m = await montarRespuestasLocales();
  const conArnes = await montarRespuestasLocales({ entorno: { TALVO_PRUEBA: '/guion.js' } });
  try {
    await m.pagina.pedir('mostrarEnCarpeta', "/fotos/l'eau #1.jpg");
    const [llamada] = m.lanzador.llamadas;
    assert.equal(llamada.programa, 'gdbus');
    // The list literal is next to last because the vector ends with an empty argument.
    // `pathToFileURL` encodes the space and `#`; the quote is replaced afterwards, as it would end
    // the literal.
    assert.equal(llamada.args.at(-2), "['file:///fotos/l%27eau%20%231.jpg']");
    // A non-zero exit code sends the handler on to its fallback, the containing folder.
    m.lanzador.codigo = 1;
    await m.pagina.pedir('mostrarEnCarpeta', '/fotos/a.jpg');
    assert.deepEqual(m.lanzador.llamadas.at(-1), { modo: 'soltar', programa: 'xdg-open', args: ['/fotos'] });
    const antes = m.lanzador.llamadas.length;
    await m.pagina.pedir('mostrarEnCarpeta', 'relativa.jpg');
    assert.equal(m.lanzador.llamadas.length, antes);

    await conArnes.pagina.pedir('mostrarEnCarpeta', '/fotos/a.jpg');
    assert.deepEqual(conArnes.lanzador.llamadas, []);
  } finally {
    await m.limpiar();
    await conArnes.limpiar();
  }
});
