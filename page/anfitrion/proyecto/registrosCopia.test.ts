/*
 * Checks `registrosCopia` on hand-made answers, with no disk or application behind it. One source
 * carries nearly every field a copy may have to shed, the other only the basic ones. The strict
 * comparison takes whole records, so a field left behind, even as undefined, fails it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Foto } from '../../../comun/catalogo.ts';
import { registrosCopia } from './registrosCopia.ts';

const raw: Foto = {
  id: 'a',
  ruta: '/media/u/CARD/DCIM/IMG_0001.CR3',
  rutaTrabajo: '/datos/trabajo/a-previa.jpg',
  nombre: 'IMG_0001.CR3',
  carpeta: '100CANON',
  ancho: 300,
  alto: 200,
  previa: true,
  valoracion: 4,
  copiarA: '/d/Boda/IMG_0001.CR3',
  rutaTarjeta: '/media/u/CARD/DCIM/IMG_0001.CR3',
  nube: { id: 'n1' },
  externa: true,
};
const jpg: Foto = { id: 'b', ruta: '/fotos/IMG_0001.jpg', nombre: 'IMG_0001.jpg', carpeta: 'fotos', ancho: 10, alto: 10 };

describe('the records of a project copy', () => {
  it("a folder copy is a photo of its own: its new name and folder, the developed size of a raw, none of the source's card, cloud or outside edit, and no record for a source left out", () => {
    // The middle source, `c`, has no entry in the answer: it yields no record and the others keep
    // their order.
    const r = registrosCopia([raw, { ...jpg, id: 'c' }, jpg], {
      carpeta: '/p/Boda (2)',
      fotos: {
        a: { id: 'A', ruta: '/p/Boda (2)/IMG_0001.jpg', ancho: 6000, alto: 4000, previa: false },
        b: { id: 'B', ruta: '/p/Boda (2)/IMG_0001-2.jpg', rutaTrabajo: '/datos/trabajo/B.jpg' },
      },
    });
    // `A` takes the answer's 6000 by 4000 and loses the source's working image, since the answer
    // names none; `B` comes with no size and keeps 10 by 10.
    assert.deepEqual(r, [
      { id: 'A', ruta: '/p/Boda (2)/IMG_0001.jpg', nombre: 'IMG_0001.jpg', carpeta: 'Boda (2)', ancho: 6000, alto: 4000, previa: false, valoracion: 4 },
      { ...jpg, id: 'B', ruta: '/p/Boda (2)/IMG_0001-2.jpg', rutaTrabajo: '/datos/trabajo/B.jpg', nombre: 'IMG_0001-2.jpg', carpeta: 'Boda (2)' },
    ]);
  });

  it("a virtual copy shares its source's original, names its source, and keeps where that original was on the card", () => {
    // The empty `carpeta` is what marks the answer as virtual.
    const r = registrosCopia([raw], { carpeta: '', fotos: { a: { id: 'V', ruta: raw.ruta, rutaTrabajo: '/datos/trabajo/V-previa.jpg' } } });
    // What remains still holds `rutaTarjeta`, `previa` and the 300 by 200 size.
    const { copiarA: _a, nube: _n, externa: _e, ...resto } = raw;
    assert.deepEqual(r, [{ ...resto, id: 'V', rutaTrabajo: '/datos/trabajo/V-previa.jpg', copiaVirtual: { de: 'a' } }]);
  });
});
