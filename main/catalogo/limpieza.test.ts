/*
 * Runs one clean-up over a temporary data folder and checks what is left on disk. The set-up
 * writes patch and cache files, backdates them with utimes, builds a catalogue whose records name
 * some of them, calls limpiarQuitar once and stores the directory listings. The tests then just
 * compare those listings, so they share one run and do not depend on each other's order.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Catalogo, Foto } from '../../comun/catalogo.ts';
import { derivadas, type RutasDatos } from '../datos/rutas.ts';
import { limpiarQuitar } from './limpieza.ts';
import { carpetaDatos, fotoDePrueba } from './pruebas/ayudas.ts';

const AHORA = new Date('2024-05-10T12:00:00Z');
/**
 * Counts back from the fixed AHORA, not the real clock. With the seven-day limit at
 * 2024-05-03T12:00Z, DIAS(8) is 2 May and past it, while DIAS(6) is 4 May and inside it.
 */
const DIAS = (n: number) => new Date(AHORA.getTime() - n * 24 * 60 * 60 * 1000);

describe('clean-up of old object-removal files', () => {
  let rutas: RutasDatos;
  let soltar: () => Promise<void>;
  const id = randomUUID();
  const fuera = randomUUID();
  let quedan: string[];
  let quedanCache: string[];
  let quedanFuera: string[];

  const viejos = [
    'parche-aa11-t1v2.png', // named by nobody: goes
    'parche-bb22-t0v1.png', // named by a snapshot's edition: stays
    'parche-cc33-o12.png', // named through the operation's own map: stays
    'parche-dd44-t3v0.png', // named by variant from tanda/variante: stays
    'parche-ee55-o1.png', // named by nobody: goes
    'parche-ff66.png', // a plain patch file is not a variant: stays
    'parche-Mayus-t1v1.png', // not a variant name: stays
    'otra-cosa.png',
  ];
  const nuevos = ['parche-ab12-t1v1.png']; // not named but recent: stays
  // The first belongs to an operation the record still has, the second to none, and the third
  // lacks the "-t1v1" form, so the clean-up's pattern skips it although its operation is unknown.
  const cacheViejos = ['op000001-t1v1.webp', 'op999999-t2v3.webp', 'op999999-x.webp'];

  before(async () => {
    ({ rutas, soltar } = await carpetaDatos());
    const carpeta = derivadas.carpetaFoto(rutas, id);
    await mkdir(join(carpeta, 'quitar'), { recursive: true });
    for (const n of viejos) await writeFile(join(carpeta, n), 'x');
    for (const n of nuevos) await writeFile(join(carpeta, n), 'x');
    for (const n of cacheViejos) await writeFile(join(carpeta, 'quitar', n), 'x');
    // Writing a file stamps it with the real time, so the ages must be set after the writes;
    // otherwise nothing would count as old against AHORA.
    for (const n of [...viejos, ...cacheViejos.map((c) => join('quitar', c))]) await utimes(join(carpeta, n), DIAS(8), DIAS(8));
    for (const n of nuevos) await utimes(join(carpeta, n), DIAS(6), DIAS(6));
    // a photo no longer in the catalogue: its folder is not visited
    const carpetaFuera = derivadas.carpetaFoto(rutas, fuera);
    await mkdir(carpetaFuera, { recursive: true });
    await writeFile(join(carpetaFuera, 'parche-aa11-t1v2.png'), 'x');
    await utimes(join(carpetaFuera, 'parche-aa11-t1v2.png'), DIAS(30), DIAS(30));
    // what a record with a climbing id would point at
    await writeFile(join(rutas.datos, 'parche-aa11-t1v2.png'), 'x');
    await utimes(join(rutas.datos, 'parche-aa11-t1v2.png'), DIAS(30), DIAS(30));

    // Each way of naming a file appears once. Operation op000002 has no map and no variante, so
    // dd44 with tanda 3 resolves to parche-dd44-t3v0.png. The first snapshot has no edition and
    // must be passed over without an error.
    const foto: Foto = {
      ...fotoDePrueba(0, id),
      parches: [{ archivo: 'parche-ff66.png' }],
      quitar: [
        { id: 'op000001', parches: ['cc33'], archivos: { cc33: 'parche-cc33-o12.png' } },
        { id: 'op000002', parches: ['dd44'], tanda: 3 },
      ],
      instantaneas: [{ nombre: 'sin edición' }, { edicion: { parchesApartados: [{ archivo: 'parche-bb22-t0v1.png' }] } }],
    };
    // The second photo has no folder on disk, which has to count as empty rather than stop the run
    // before the ".." record is reached.
    const catalogo: Catalogo = { version: 1, presets: [], fotos: [foto, fotoDePrueba(1), { id: '..', ruta: '' } as Foto] };
    await limpiarQuitar(catalogo, rutas, AHORA);
    quedan = (await readdir(carpeta)).filter((n) => n !== 'quitar').sort();
    quedanCache = (await readdir(join(carpeta, 'quitar'))).sort();
    // The same file name was planted in both places, so the expected list holds it twice; losing
    // either copy shortens the list.
    quedanFuera = [...(await readdir(carpetaFuera)), ...(await readdir(rutas.datos)).filter((n) => n.startsWith('parche-'))];
  });
  after(() => soltar());

  it('deletes variants older than a week that no edition names', () => {
    assert.deepEqual(quedan, [...viejos.filter((n) => n !== 'parche-aa11-t1v2.png' && n !== 'parche-ee55-o1.png'), ...nuevos].sort());
  });

  it('keeps the cache files of live operations whatever their age', () => {
    assert.deepEqual(quedanCache, ['op000001-t1v1.webp', 'op999999-x.webp']);
  });

  it('leaves the folders of photos that are not in the catalogue, and of ids that are not photo ids', () => {
    assert.deepEqual(quedanFuera, ['parche-aa11-t1v2.png', 'parche-aa11-t1v2.png']);
  });
});
