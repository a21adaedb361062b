/*
 * Builds the whole pipeline over a catalogue of one photo in a temporary folder, with the pixel
 * work and the system command faked, then asks a bridge handler and the local scheme about that
 * same photo.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import { rutasDatos } from '../datos/rutas.ts';
import { montarTuberiaFotos } from './tuberiaFotos.ts';

it('the pipeline serves the develop members and the scheme over the same catalogue', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-montaje-'));
  // No file is written at this path: the develop answer asserted below repeats the record's own
  // path and measures.
  const f: Foto = { id: 'a', ruta: join(dir, 'a.nef'), nombre: 'a.nef', carpeta: dir, ancho: 3, alto: 2, versionMotor: 2 };
  const buscar = (id: string) => (id === 'a' ? f : undefined);
  const t = montarTuberiaFotos({
    rutas: rutasDatos(dir),
    dirRecursos: dir,
    entorno: {},
    esMac: true,
    almacen: { catalogo: () => ({ fotos: [f] }) as never, buscarFoto: buscar, buscarFotoLeida: buscar, cambiarFoto: () => undefined },
    pixeles: { pedirRevelado: async () => new Uint8Array(), pedirNeutra: async () => new Uint8Array(), pedirRender: async () => new Uint8Array(), convertirASrgb: async (b) => b },
    apuntar: () => {},
    aInterfaz: () => {},
    // The fake command says 'si', so the 'no' expected from the lens question cannot have come
    // from it.
    ejecutar: async () => 'si',
  });
  try {
    assert.deepEqual(Object.keys(t.manejadores).sort(), ['actualizarMotor', 'aplicarMotorAnterior', 'leerExif', 'motorAnterior', 'revelarFoto']);
    assert.deepEqual(await t.manejadores.revelarFoto!('a'), { rutaTrabajo: f.ruta, ancho: 3, alto: 2, motorAnterior: false });
    // A linear-engine photo is developed by the page, so the system's lens correction does not apply.
    assert.equal((await t.esquema.manejar('lente', 'a', new URLSearchParams(), undefined as never)).cuerpo, 'no');
  } finally {
    // Closed before the folder goes, so the pipeline is let go while its paths still exist.
    await t.cerrar();
    rmSync(dir, { recursive: true, force: true });
  }
});
