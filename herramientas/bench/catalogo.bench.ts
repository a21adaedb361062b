// Catalogue store at library scale: a save after one change against a full JSON.stringify with the
// same atomic write, a load with recovery against reading and parsing the same file, and the memory a
// save takes against the file's size. Each reference is measured in the same run.
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { rutasDatos } from '../../main/datos/rutas.ts';
import { crearAlmacenCatalogo } from '../../main/catalogo/almacen.ts';
import { escribirEntero, temporalJunto } from '../../main/datos/archivoEntero.ts';
import { catalogoDePrueba } from '../../main/catalogo/pruebas/ayudas.ts';

const FOTOS = 50_000;
const VUELTAS = 7;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function medir(f: () => Promise<unknown>): Promise<number> {
  const tiempos: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    gc();
    const t = performance.now();
    await f();
    tiempos.push(performance.now() - t);
  }
  return mediana(tiempos);
}

const enUso = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/** The most memory in use while `f` runs, above what was in use before it began. */
async function picoDe(f: () => Promise<unknown>): Promise<number> {
  // buffers that died are given back a little after the collection that found them
  gc();
  await new Promise((r) => setTimeout(r, 100));
  gc();
  const base = enUso();
  let pico = base;
  const muestreo = setInterval(() => (pico = Math.max(pico, enUso())), 1);
  await f();
  clearInterval(muestreo);
  pico = Math.max(pico, enUso());
  return pico - base;
}

const dir = await mkdtemp(join(tmpdir(), 'talvo-bench-catalogo-'));
try {
  const rutas = rutasDatos(dir);
  await writeFile(rutas.RUTA_CATALOGO, JSON.stringify(catalogoDePrueba(FOTOS)));
  const tamano = (await stat(rutas.RUTA_CATALOGO)).size;
  const almacen = crearAlmacenCatalogo({ rutas, registro: () => {} });
  await almacen.cargarCatalogo(); // takes today's copy, as the first load of a day does

  const picoPrimera = await picoDe(() => almacen.escribirCatalogo());

  let n = 0;
  const guardarUna = async () => {
    const id = almacen.catalogo().fotos[(n++ * 7919) % FOTOS].id;
    almacen.cambiarFoto(id, (f) => ({ ...f, valoracion: n % 6 }));
    await almacen.escribirCatalogo();
  };
  const guardado = await medir(guardarUna);
  const picoGuardado = await picoDe(guardarUna);
  // the changes above scheduled a delayed write of their own: keep it out of the measures below
  almacen.cerrar();
  await almacen.escritura();
  const referenciaGuardado = await medir(() =>
    escribirEntero(rutas.RUTA_CATALOGO, temporalJunto(rutas.RUTA_CATALOGO), Buffer.from(JSON.stringify(almacen.catalogo()))),
  );

  const carga = await medir(() => almacen.cargarCatalogo());
  const referenciaCarga = await medir(async () => JSON.parse(await readFile(rutas.RUTA_CATALOGO, 'utf8')));

  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
  const ms = (t: number) => `${t.toFixed(1)} ms`;
  console.log(`catálogo: ${FOTOS} fotos, ${mb(tamano)}`);
  console.log(
    `guardar tras cambiar una foto: ${ms(guardado)} frente a JSON.stringify + la misma escritura ${ms(referenciaGuardado)}: ${(guardado / referenciaGuardado).toFixed(3)}× (objetivo < 0.25×)`,
  );
  console.log(
    `cargar con recuperación: ${ms(carga)} frente a leer + JSON.parse ${ms(referenciaCarga)}: ${(carga / referenciaCarga).toFixed(3)}× (objetivo ≤ 1.3×)`,
  );
  console.log(
    `memoria del guardado: ${(picoGuardado / tamano).toFixed(2)}× el archivo; primer guardado tras cargar, con la caché de textos: ${(picoPrimera / tamano).toFixed(2)}× (objetivo < 3×)`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
