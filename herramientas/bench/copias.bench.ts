// Copying photos off a memory card, and a project copy into a folder, each beside `cp -r` of the same
// files in the same run.
import { spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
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
import { manejadoresTarjeta } from '../../main/tarjeta/peticiones.ts';
import { jpegSintetico } from './fotoSintetica.ts';

const N = Number(process.env.TALVO_BENCH_FOTOS ?? 300);

function cpR(de: string, a: string): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolver, rechazar) =>
    spawn('cp', ['-r', de, a]).on('exit', (c) => (c === 0 ? resolver(performance.now() - t0) : rechazar(new Error(`cp ${c}`)))),
  );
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

  const tCp = await cpR(join(volumenes, 'CARD', 'DCIM'), join(dir, 'cp-tarjeta'));
  const catalogo = catalogoDe(fotos);
  let fin: () => void = () => undefined;
  const terminada = new Promise<void>((r) => (fin = r));
  const aInterfaz = ((e: string, estado: EstadoCopiaTarjeta) => {
    if (e === 'alCopiaTarjeta' && estado.fin) fin();
  }) as AInterfaz;
  const sistema = { plataforma: 'linux' as const, volumenes: [volumenes] };
  const cola = crearColaTarjeta({ catalogo, aInterfaz, sistema, apuntar: (l) => console.error(l) });
  const h = manejadoresTarjeta({ catalogo, cola, sistema, entorno: {}, prueba: false });
  const t0 = performance.now();
  await h.copiarDeTarjeta(fotos.map((f) => f.id), join(dir, 'tarjeta'), null);
  await terminada;
  const tTarjeta = performance.now() - t0;
  console.log(`copia de la tarjeta, ${N} JPEG de 24 Mpx: ${(tTarjeta / 1000).toFixed(2)} s · cp -r: ${(tCp / 1000).toFixed(2)} s · razón ${(tCp / tTarjeta).toFixed(2)} (objetivo ≥ 0.8)`);

  const copiadas = catalogo.catalogo().fotos;
  const tCp2 = await cpR(join(dir, 'tarjeta', 'Boda'), join(dir, 'cp-proyecto'));
  const rutas = rutasDatos(join(dir, 'datos'));
  await mkdir(rutas.DIR_TRABAJO, { recursive: true });
  await mkdir(rutas.DIR_MINIATURAS, { recursive: true });
  const t1 = performance.now();
  await copiarEnCarpeta('Boda', copiadas, join(dir, 'proyectos'), true, {
    rutas,
    sistema,
    buscarFoto: (id) => catalogo.buscarFoto(id),
    revelarCompleto: async () => null,
    jpgParaFuera: async (f) => f.ruta,
    avisar: () => undefined,
  });
  const tProyecto = performance.now() - t1;
  console.log(`copia de proyecto, ${N} JPEG de 24 Mpx: ${(tProyecto / 1000).toFixed(2)} s · cp -r: ${(tCp2 / 1000).toFixed(2)} s · razón ${(tCp2 / tProyecto).toFixed(2)}`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
