// The PSD save-and-reopen check: a photo with a masked text comes back from its PSD as it went, and a save
// that drops the masks is caught by the same check. The broken save is the family's last check and the
// switch is cleared whatever happens, so no other save runs broken.
import assert from 'node:assert/strict';
import type { Familia } from './familia.ts';

export const PSD: Familia = {
  nombre: 'psd',
  foto: { archivo: 'cohete-psd.jpg', origen: '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg' },
  pasos: [
    { nombre: 'abrir', cuerpo: `return ed.abrir(id, { completa: true });` },
    {
      nombre: 'mascara',
      cuerpo: `await ed.rellenar({ k: 'rect', x: 60, y: 40, w: 260, h: 90 }, 'rapido');
        const texto = await ed.texto({ x: 40, y: 120, texto: 'Máscara', tamano: 24, rgb: [255, 40, 40], fuente: 'Inter' });
        const seleccion = !!ed.doc().seleccion;
        document.querySelector('[aria-label="Añadir máscara"]').click();
        await ed.quieto();
        return { seleccion, conMascara: !!ed.doc().capas.find((c) => c.id === texto)?.mascara };`,
      umbral: (v) => assert.ok(v.seleccion && v.conMascara, 'seleccion, conMascara: the text carries a mask from the selection'),
    },
    {
      nombre: 'bien',
      cuerpo: `return ed.psdIdaVuelta(dir + '/bien.psd');`,
      umbral: (b) => {
        assert.ok(b.psd.bytes > 0 && b.capasDoc >= 2, `psd.bytes, capasDoc: ${JSON.stringify(b.psd)}`);
        assert.ok(b.vueltaFrenteEditor.p99 < 2 && b.vueltaTodo.max < 10, `vueltaFrenteEditor.p99, vueltaTodo.max: saved and reopened as it was: ${JSON.stringify(b)}`);
        // The PSD's flat image reaches the catalogue through a JPEG render: close on the whole, not at the text's red edges.
        assert.ok(b.compuestaFrenteEditor && b.compuestaFrenteEditor.medio < 4, `compuestaFrenteEditor.medio: ${JSON.stringify(b.compuestaFrenteEditor)}`);
      },
    },
    {
      nombre: 'rota',
      cuerpo: `globalThis.__psdSinMascaras = true;
        try { return await ed.psdIdaVuelta(dir + '/rota.psd'); } finally { delete globalThis.__psdSinMascaras; }`,
      // Without its mask the whole text shows: far beyond what a sound save gives.
      umbral: (v) => assert.ok(v.vueltaFrenteEditor.p99 > 20 && v.vueltaTodo.max > 20, `vueltaFrenteEditor.p99, vueltaTodo.max: the broken save is caught: ${JSON.stringify(v)}`),
    },
    { nombre: 'cerrar', cuerpo: `await ed.cerrarEsperando();` },
  ],
};
