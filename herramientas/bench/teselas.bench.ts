// Tile codec and tile store: 1,000 tiles of photographic content compressed and decompressed through
// the codec workers, against raw DEFLATE of the same bytes at the same level on one thread measured in
// the same run; then the tile store's write throughput and peak memory through the real back-end store.
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { deflateSync, inflateSync } from 'fflate';
import { CABECERA_ZT, LADO_TESELA } from '../../comun/editor/constantes.ts';
import { NIVEL_DEFLATE_ZT } from '../../comun/editor/zt.ts';
import { crearManejadoresEditor } from '../../main/editor/almacenEditor.ts';
import { AlmacenTeselas } from '../../page/editor/teselas/almacenTeselas.ts';
import { Compresor, hilosPorDefecto } from '../../page/editor/teselas/compresor.ts';
import { crearHiloNode } from '../../page/editor/teselas/pruebas/hiloNode.ts';
import { RamLRU } from '../../page/editor/teselas/ramLRU.ts';

const TESELAS = 1000;
const DISTINTAS = 24;
/** Jobs in flight at once, as a tool keeps a few tiles per worker queued. */
const EN_VUELO = 32;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Smooth light with texture and sensor noise: compresses like a photograph, not like a flat fill. */
function teselaFotografica(semilla: number): Uint8Array {
  const px = new Uint8Array(LADO_TESELA * LADO_TESELA * 4);
  let s = semilla * 2654435761;
  for (let y = 0; y < LADO_TESELA; y++) {
    for (let x = 0; x < LADO_TESELA; x++) {
      s = (s * 1664525 + 1013904223) >>> 0;
      const ruido = (s >>> 28) - 8;
      const luz = 110 + 70 * Math.sin((x + semilla * 37) / 83) * Math.cos((y - semilla * 11) / 67) + 20 * Math.sin((x * y) / 2900);
      const i = (y * LADO_TESELA + x) * 4;
      px[i] = Math.max(0, Math.min(255, luz + 25 + ruido));
      px[i + 1] = Math.max(0, Math.min(255, luz + ruido));
      px[i + 2] = Math.max(0, Math.min(255, luz * 0.8 - 10 + ruido));
      px[i + 3] = 255;
    }
  }
  return px;
}

async function enVentana<T>(n: number, f: (i: number) => Promise<T>): Promise<T[]> {
  const fuera: T[] = new Array(n);
  let siguiente = 0;
  await Promise.all(
    Array.from({ length: EN_VUELO }, async () => {
      while (siguiente < n) {
        const i = siguiente++;
        fuera[i] = await f(i);
      }
    }),
  );
  return fuera;
}

const muestras = Array.from({ length: DISTINTAS }, (_, i) => teselaFotografica(i + 1));
const hilos = hilosPorDefecto(availableParallelism());

// One thread: the same bytes, the same level, no workers; warmed up as the workers are below.
for (const m of muestras) inflateSync(deflateSync(m, { level: NIVEL_DEFLATE_ZT }), { out: new Uint8Array(m.length) });
gc();
let t = performance.now();
const flujos: Uint8Array[] = [];
for (let i = 0; i < TESELAS; i++) flujos.push(deflateSync(muestras[i % DISTINTAS], { level: NIVEL_DEFLATE_ZT }));
for (let i = 0; i < TESELAS; i++) inflateSync(flujos[i], { out: new Uint8Array(muestras[0].length) });
const referencia = performance.now() - t;
const tasa = flujos.reduce((s, f) => s + f.length, 0) / (TESELAS * muestras[0].length);
flujos.length = 0;

const compresor = new Compresor(hilos, crearHiloNode);
let zts: Uint8Array[];
try {
  // Let the threads start before the clock runs, as the engine starts them when it is made.
  await Promise.all(Array.from({ length: hilos * 2 }, () => compresor.comprimir(muestras[0].slice(), 'rgba8', 0, [0, 0, 512, 512])));
  gc();
  t = performance.now();
  zts = await enVentana(TESELAS, (i) => compresor.comprimir(muestras[i % DISTINTAS].slice(), 'rgba8', 0, [0, 0, 512, 512]));
  await enVentana(TESELAS, (i) => compresor.descomprimir(zts[i]));
} finally {
  compresor.cerrar();
}
const conHilos = performance.now() - t;

const ratio = referencia / conHilos;
console.log(`teselas: ${TESELAS} de 512² rgba8, comprimidas al ${(tasa * 100).toFixed(1)} % (cabecera de ${CABECERA_ZT} bytes aparte)`);
console.log(
  `comprimir y descomprimir con ${hilos} trabajadores: ${conHilos.toFixed(0)} ms frente a DEFLATE en un hilo ${referencia.toFixed(0)} ms: ${ratio.toFixed(2)}× de ritmo (objetivo ≥ ${(0.8 * hilos).toFixed(1)}×, 0,8 × ${hilos})`,
);

// The tile store writing every tile through the back-end store into a real editor folder.
const dir = await mkdtemp(join(tmpdir(), 'talvo-bench-teselas-'));
try {
  const sinUso = () => Promise.reject(new Error('sin uso'));
  const almacen = crearManejadoresEditor({
    dirCapas: dir,
    dirMontajes: dir,
    dirFuentes: dir,
    nube: { traerTeselas: sinUso, conflictos: sinUso, quitarConflicto: sinUso, teselasConflictos: sinUso, pesoNube: sinUso },
    dialogos: { guardar: sinUso, abrir: sinUso },
  });
  const ram = new RamLRU(64 * 2 ** 20);
  const teselas = new AlmacenTeselas('bench', ram, almacen);
  gc();
  const enUso = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  // The tiles to write are held before the clock starts; what the store adds on top of them is its peak.
  const base = enUso();
  let pico = base;
  const muestreo = setInterval(() => (pico = Math.max(pico, enUso())), 2);
  t = performance.now();
  for (let i = 0; i < TESELAS; i++) {
    teselas.escribir(`t/bench-${i.toString(36)}.zt`, zts[i]);
    // A tool yields to the page between tiles; so does this loop, every batch.
    if (i % 16 === 15) await new Promise((r) => setImmediate(r));
  }
  await teselas.vaciarCola();
  const escritura = performance.now() - t;
  clearInterval(muestreo);
  pico = Math.max(pico, enUso());
  const megas = zts.reduce((s, z) => s + z.length, 0) / 2 ** 20;
  console.log(
    `almacén de teselas: ${((TESELAS * 1000) / escritura).toFixed(0)} teselas/s (${((megas * 1000) / escritura).toFixed(0)} MB/s), pico de memoria ${((pico - base) / 2 ** 20).toFixed(0)} MB sobre ${(base / 2 ** 20).toFixed(0)} MB (caché de 64 MB, ${megas.toFixed(0)} MB escritos)`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
