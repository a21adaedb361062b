// The text checks: the engine's text against the 2D surface, a text whose font goes missing, typing into
// the on-canvas field, and texts and styles carried to the PSD records and back.
import assert from 'node:assert/strict';
import type { Familia } from './familia.ts';

/**
 * Pasted as source into the 'psdTexto' step, where it becomes the efectos of the text layer; that
 * step requires the text's record to carry efectos.
 */
const ESTILOS = `{
  sombra: { color: '#000000', opacidad: 0.7, angulo: 120, distancia: 9, tamano: 7, extension: 0.1 },
  resplandorExt: { color: '#ffee00', opacidad: 0.8, tamano: 18, extension: 0.2 },
}`;

/**
 * 'nitidez' keeps the id of its text layer in v.texto and 'psdTexto' gives the styles to that
 * layer, so the first has to run before the second.
 */
export const TEXTO: Familia = {
  nombre: 'texto',
  foto: { archivo: 'cohete-texto.jpg', origen: '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg' },
  pasos: [
    { nombre: 'abrir', cuerpo: `return ed.abrir(id, { completa: true });` },
    {
      nombre: 'nitidez',
      cuerpo: `v.texto = await ed.texto({ x: 40, y: 120, texto: 'Nítido', tamano: 24, rgb: [255, 40, 40], fuente: 'Inter' });
        return ed.nitidezTexto(v.texto);`,
      umbral: (n) => {
        // Up to 2% of the text box's area may differ: in a box of 100 × 30 that is 60 pixels.
        assert.ok(n.pxMas1 <= 0.02 * n.caja.w * n.caja.h, `pxMas1: the engine draws the 2D surface's text: ${JSON.stringify(n)}`);
        assert.ok(n.gradiente > n.gradienteBorroso && n.bordeExport < n.bordeBorroso, `gradiente, bordeExport: sharper than 72 ppi: ${JSON.stringify(n)}`);
      },
    },
    {
      nombre: 'falta',
      cuerpo: `return ed.fuenteQueFalta('DejaVu Sans');`,
      umbral: (f) => {
        // A machine without DejaVu Sans returns the omitida key, and the step then passes without
        // checking the figures.
        if ('omitida' in f) return;
        assert.ok(f.teselasRaster > 0 && f.rasterAlDia && f.usaRaster, `teselasRaster, rasterAlDia, usaRaster: ${JSON.stringify(f)}`);
        assert.equal(f.aviso, 'Fuente De Otro Equipo:con raster', 'aviso: the missing font is named');
        assert.ok(f.maxDifConRaster <= 2, `maxDifConRaster: ${JSON.stringify(f)}`);
      },
    },
    {
      nombre: 'faltaOtra',
      cuerpo: `return ed.fuenteQueFalta('Fuente Que Ningún Equipo Tiene');`,
      // The comparison covers the whole object, so a result with figures beside omitida fails. The
      // step above relies on this shape when it skips.
      umbral: (v) => assert.deepEqual(v, { omitida: 'este equipo no tiene «Fuente Que Ningún Equipo Tiene»' }, 'omitida: a font no machine has'),
    },
    {
      nombre: 'escribir',
      cuerpo: `return ed.escribirEnSitio('Hola\\nmundo 👩‍👩‍👧', 120, 300);`,
      umbral: (e) => {
        assert.ok(e.escrito && e.igual, `escrito, igual: ${JSON.stringify(e)}`);
        // Hola is 4, the line feed 1, mundo 5, the space 1 and the emoji 1, which makes 12.
        // Counted by code points the emoji alone would be 5: three people and two joiners.
        assert.equal(e.grafemas, 12, 'grafemas: the joined family emoji is one cluster, the line feed another');
        assert.ok(e.solape > 0.5, `solape: the field lies over the drawn text: ${JSON.stringify(e)}`);
        assert.deepEqual(e.pasos.slice(-1), ['Capa de texto'], 'pasos: one text layer step');
      },
    },
    {
      nombre: 'vacio',
      cuerpo: `const vacio = await ed.texto({ x: 50, y: 50, texto: '' });
        return { queda: ed.doc().capas.some((c) => c.id === vacio) };`,
      umbral: (v) => assert.equal(v.queda, false, 'queda: an empty new text leaves no layer'),
    },
    {
      nombre: 'psdTexto',
      cuerpo: `const ses = ed.sesion();
        ses.aplicar({ ...ses.doc, capas: ses.doc.capas.map((c) => c.id !== v.texto ? c : { ...c, efectos: ${ESTILOS} }) }, 'Estilo de capa');
        return ed.psdTexto();`,
      umbral: (v) => {
        // The record is found by having the key, whatever its value. The next line then demands a
        // true value, and a record not found fails there with the data printed.
        const texto = v.find((c: { texto?: boolean }) => 'texto' in c);
        assert.ok(texto?.texto && texto.efectos, `texto, efectos: ${JSON.stringify(v)}`);
        assert.equal(texto.fuentePS, 'Inter-Regular', 'fuentePS: the PostScript name of the font');
      },
    },
    { nombre: 'cerrar', cuerpo: `await ed.cerrarEsperando();` },
  ],
};
