// Copying photos off a memory card, and a project copy into a folder, each beside `cp -r` of the same
// files in the same run.
import { spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import type { Catalogo, Foto } from '../../comun/catalogo.ts';
import type { EstadoCopiaTarjeta } from '../../comun/puente/contrato/fotos.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';
import { rutasDatos } from '../../main/datos/rutas.ts';
import { copiarEnCarpeta } from '../../main/proyecto/enCarpeta.ts';
import { crearColaTarjeta } from '../../main/tarjeta/cola.ts';
import { crearHiloCopias } from '../../main/tarjeta/hiloCopias.ts';
import { manejadoresTarjeta } from '../../main/tarjeta/peticiones.ts';
import { enTurnos } from './enTurnos.ts';
import { jpegSintetico } from './fotoSintetica.ts';
import { mediana } from './medianaDe.ts';

const N = Number(process.env.TALVO_BENCH_FOTOS ?? 300);

function cpR(de: string, a: string): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolver, rechazar) =>
    spawn('cp', ['-r', de, a]).on('exit', (c) => (c === 0 ? resolver(performance.now() - t0) : rechazar(new Error(`cp ${c}`)))),
  );
}

/** The disk's pending writes, done before a measurement. */
function sincronizar(): Promise<void> {
  return new Promise((resolver) => spawn('sync').on('exit', () => resolver()));
}

function catalogoDe(fotos: Foto[]) {
  let c: Catalogo = { version: 1, fotos, presets: [] };
  return {
    catalogo: () => c,
    buscarFoto: (id: string) => c.fotos.find((f) => f.id === id),
    cambiarCatalogo: (f: (c: Catalogo) => Catalogo) => void (c = f(c)),
    programarEscritura: () => undefined,
    quitarFoto: () => false,
    copiasVirtuales: new Map<string, string>(),
  };
}

const dir = await mkdtemp(join(tmpdir(), 'bench-copias-'));
try {
  const volumenes = join(dir, 'media') + '/';
  const carpetaFotos = join(volumenes, 'CARD', 'DCIM', '100CANON');
  await mkdir(carpetaFotos, { recursive: true });
  const fotos: Foto[] = [];
  const primera = join(carpetaFotos, 'IMG_0000.JPG');
  await jpegSintetico(primera);
  for (let i = 0; i < N; i++) {
    const ruta = join(carpetaFotos, `IMG_${String(i).padStart(4, '0')}.JPG`);
    if (i) await copyFile(primera, ruta);
    fotos.push({ id: randomUUID(), ruta, nombre: `IMG_${i}.JPG`, carpeta: 'Boda', ancho: 6000, alto: 4000 });
  }

  const sistema = { plataforma: 'linux' as const, volumenes: [volumenes] };
  // One queue for the process, as in the app: made at its start, it has its copy thread booted
  // before the first card comes, and keeps it for the next.
  let catalogo = catalogoDe(fotos);
  let fin: () => void = () => undefined;
  const aInterfaz = ((e: string, estado: EstadoCopiaTarjeta) => {
    if (e === 'alCopiaTarjeta' && estado.fin) fin();
  }) as AInterfaz;
  const delCatalogo = {
    catalogo: () => catalogo.catalogo(),
    buscarFoto: (id: string) => catalogo.buscarFoto(id),
    cambiarCatalogo: (f: (c: Catalogo) => Catalogo) => catalogo.cambiarCatalogo(f),
    programarEscritura: () => undefined,
    quitarFoto: () => false,
    copiasVirtuales: new Map<string, string>(),
  };
  const cola = crearColaTarjeta({ catalogo: delCatalogo, aInterfaz, sistema, apuntar: (l) => console.error(l) });
  const h = manejadoresTarjeta({ catalogo: delCatalogo, cola, sistema, entorno: {}, prueba: false });
  /** The page's flow: the figures first, then the copy; until the final notice. */
  async function copiaTarjeta(destino: string) {
    catalogo = catalogoDe(fotos);
    const terminada = new Promise<void>((r) => (fin = r));
    const t0 = performance.now();
    const ids = fotos.map((f) => f.id);
    await h.infoCopiaTarjeta(ids, destino, null);
    const tCifras = performance.now() - t0;
    await h.copiarDeTarjeta(ids, destino, null);
    const tEncolar = performance.now() - t0 - tCifras;
    await terminada;
    const t = performance.now() - t0;
    return { t, reparto: { cifras: tCifras, encolar: tEncolar, copias: t - tCifras - tEncolar }, copiadas: catalogo.catalogo().fotos };
  }

  /**
   * The floor under the card copy: its copy thread alone, given every photo in one hand-over, with no
   * request, queue or notice around it; the same safe sequence for each photo (a part file, the checks
   * of size and stillness, the times, the name taken by a link).
   */
  const hiloSolo = crearHiloCopias();
  async function soloHilo(destino: string): Promise<number> {
    const t0 = performance.now();
    const r = await Promise.all(hiloSolo.copiar(fotos.map((f) => ({ fuente: f.ruta, destino: join(destino, 'Boda', f.ruta.slice(carpetaFotos.length + 1)) }))));
    const t = performance.now() - t0;
    const mal = r.find((x) => x.r !== 'hecha');
    if (mal) throw new Error(`el hilo de copias no copió todas: ${JSON.stringify(mal)}`);
    return t;
  }

  // Every side is measured in every round, in an order that turns about from one round to the next,
  // with the disk's write-back of the round before done first; each side's figure is its median, and
  // the spread of the rounds is printed beside it: on a shared machine a single round measures the
  // neighbours.
  const RONDAS = Number(process.env.TALVO_BENCH_RONDAS ?? 9);
  const tCp: number[] = [];
  const tTarjeta: number[] = [];
  const tHilo: number[] = [];
  const repartos: { cifras: number; encolar: number; copias: number }[] = [];
  let copiadas: Foto[] = [];
  const lados: (() => Promise<void>)[] = [
    async () => {
      tCp.push(await cpR(join(volumenes, 'CARD', 'DCIM'), join(dir, 'cp-tarjeta')));
      await rm(join(dir, 'cp-tarjeta'), { recursive: true });
    },
    async () => {
      const destino = join(dir, 'tarjeta');
      await rm(destino, { recursive: true, force: true });
      const c = await copiaTarjeta(destino);
      tTarjeta.push(c.t);
      repartos.push(c.reparto);
      copiadas = c.copiadas;
    },
    async () => {
      tHilo.push(await soloHilo(join(dir, 'hilo')));
      await rm(join(dir, 'hilo'), { recursive: true });
      hiloSolo.olvidarCarpetas();
    },
  ];
  await enTurnos(lados, RONDAS, sincronizar);
  await cola.cerrar();
  await hiloSolo.cerrar();
  const s = (x: number) => `${(x / 1000).toFixed(2)} s`;
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  const rango = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
  const razones = tCp.map((c, i) => c / tTarjeta[i]);
  const mTarjeta = mediana(tTarjeta);
  const mHilo = mediana(tHilo);
  console.log(
    `copia de la tarjeta, ${N} JPEG de 24 Mpx: ${s(mTarjeta)} · cp -r: ${s(mediana(tCp))} · razón ${(mediana(tCp) / mTarjeta).toFixed(2)} (objetivo ≥ 0.9)`,
  );
  console.log(
    `  medianas de ${RONDAS} rondas; dispersión: tarjeta ${rango(tTarjeta)} · cp -r ${rango(tCp)} · razón de cada ronda ${Math.min(...razones).toFixed(2)}–${Math.max(...razones).toFixed(2)}`,
  );
  const parte = (k: keyof (typeof repartos)[number]) => ms(mediana(repartos.map((x) => x[k])));
  console.log(`  reparto: cifras (tamaños, espacio libre) ${parte('cifras')} · nombres y cola ${parte('encolar')} · copias y avisos hasta el final ${parte('copias')}`);
  console.log(
    `  suelo: el hilo de copias solo, las ${N} en una entrega, sin peticiones, cola ni avisos, ${ms(mHilo)} (${rango(tHilo)}; razón frente a cp -r ${(mediana(tCp) / mHilo).toFixed(2)}); ` +
      `lo que la copia de la tarjeta pone encima: ${ms(mTarjeta - mHilo)}`,
  );

  const rutas = rutasDatos(join(dir, 'datos'));
  await mkdir(rutas.DIR_TRABAJO, { recursive: true });
  await mkdir(rutas.DIR_MINIATURAS, { recursive: true });
  const tCp2: number[] = [];
  const tProyecto: number[] = [];
  const ladosProyecto: (() => Promise<void>)[] = [
    async () => {
      tCp2.push(await cpR(join(dir, 'tarjeta', 'Boda'), join(dir, 'cp-proyecto')));
      await rm(join(dir, 'cp-proyecto'), { recursive: true });
    },
    async () => {
      const proyectos = join(dir, 'proyectos');
      const t1 = performance.now();
      await copiarEnCarpeta('Boda', copiadas, proyectos, true, {
        rutas,
        sistema,
        buscarFoto: (id) => copiadas.find((f) => f.id === id),
        revelarCompleto: async () => null,
        jpgParaFuera: async (f) => f.ruta,
        avisar: () => undefined,
      });
      tProyecto.push(performance.now() - t1);
      const hechas = (await readdir(proyectos, { recursive: true })).filter((n) => n.endsWith('.JPG')).length;
      if (hechas !== N) throw new Error(`copia de proyecto: ${hechas} de ${N}`);
      await rm(proyectos, { recursive: true });
    },
  ];
  await enTurnos(ladosProyecto, RONDAS, sincronizar);
  const mProyecto = mediana(tProyecto);
  console.log(
    `copia de proyecto, ${N} JPEG de 24 Mpx: ${s(mProyecto)} · cp -r: ${s(mediana(tCp2))} · razón ${(mediana(tCp2) / mProyecto).toFixed(2)} (objetivo ≥ 0.9)`,
  );
  console.log(`  medianas de ${RONDAS} rondas; dispersión: proyecto ${rango(tProyecto)} · cp -r ${rango(tCp2)}`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
