/*
 * Takes a record with unknown fields through a full round: a file written by hand, the store's
 * load, a change saved through the store, and the file read back raw. The fields must sit in
 * `desconocidos` in between and be plain fields again at the end.
 */
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import type { CambiosCatalogo } from '../../comun/catalogo.ts';
import { crearAlmacenCatalogo } from './almacen.ts';
import { carpetaDatos, fotoDePrueba, relojFalso } from './pruebas/ayudas.ts';

describe('fields of a stored record that this version does not know', () => {
  it('wait aside while the library is open and reach the file again as they came, beside a change', async (t) => {
    const { rutas, soltar } = await carpetaDatos();
    t.after(soltar);
    const reloj = relojFalso();
    const almacen = crearAlmacenCatalogo({ rutas, reloj, registro: () => {} });
    t.after(() => almacen.cerrar());
    const sabida = fotoDePrueba(0);
    // Names an object already has ("constructor") must stay plain keys of the record.
    const ajenos = { pincelFuturo: { radio: [3, 4] }, constructor: 'otra versión', valoracionV2: null };
    const conAjenos = { ...fotoDePrueba(1), ...ajenos };
    await writeFile(rutas.RUTA_CATALOGO, JSON.stringify({ version: 1, fotos: [sabida, conAjenos], presets: [] }));

    const [leidaSabida, leida] = (await almacen.cargarCatalogo()).fotos;
    assert.deepEqual(leidaSabida, sabida);
    assert.deepEqual(leida.desconocidos, ajenos);
    // None of the three names may remain on the record itself as well.
    assert.deepEqual(Object.keys(leida).filter((k) => k in ajenos), []);

    // Built from the loaded record, so the change carries `desconocidos` along with the new
    // rating.
    const cambios: CambiosCatalogo = { cambiadas: [{ ...leida, valoracion: 4 }] };
    await almacen.guardarCambiosCatalogo(cambios);
    await almacen.escribirCatalogo();
    const [, escrita] = JSON.parse(await readFile(rutas.RUTA_CATALOGO, 'utf8')).fotos;
    // The comparison is strict: a `desconocidos` key left in the file would fail it, as would a
    // lost null.
    assert.deepEqual(escrita, { ...conAjenos, valoracion: 4 });
  });
});
