// Shared pieces of the catalogue tests: a data folder under the system's temporary folder, a clock
// that only moves when told, and photo records of a realistic shape.
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Catalogo, Foto } from '../../../comun/catalogo.ts';
import { rutasDatos, type RutasDatos } from '../../datos/rutas.ts';
import { selloUTC } from '../copias.ts';
import type { Reloj } from '../reloj.ts';

export async function carpetaDatos(): Promise<{ rutas: RutasDatos; soltar: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-catalogo-'));
  return { rutas: rutasDatos(dir), soltar: () => rm(dir, { recursive: true, force: true }) };
}

export interface RelojFalso extends Reloj {
  /** Moves time on and runs the timers that came due, then lets their writes settle. */
  avanzar(ms: number): Promise<void>;
  poner(d: Date): void;
  programados(): number;
}

export function relojFalso(inicio = '2024-05-10T12:00:00Z'): RelojFalso {
  let t = Date.parse(inicio);
  const timers: { en: number; f: () => void; vivo: boolean }[] = [];
  return {
    ahora: () => new Date(t),
    esperar: async () => {},
    programar(ms, f) {
      const x = { en: t + ms, f, vivo: true };
      timers.push(x);
      return () => {
        x.vivo = false;
      };
    },
    async avanzar(ms) {
      t += ms;
      for (const x of timers) {
        if (x.vivo && x.en <= t) {
          x.vivo = false;
          x.f();
        }
      }
      await new Promise((r) => setImmediate(r));
    },
    poner(d) {
      t = d.getTime();
    },
    programados: () => timers.filter((x) => x.vivo).length,
  };
}

/** A record the size and shape of an imported, developed and retouched photo. */
export function fotoDePrueba(i: number, id: string = randomUUID()): Foto {
  return {
    id,
    ruta: `/home/usuaria/Imágenes/Bodas 2024/Laura y Pablo/IMG_${String(i).padStart(5, '0')}.CR3`,
    rutaTrabajo: `/home/usuaria/.config/Tessalumen/trabajo/${id}.jpg`,
    nombre: `IMG_${String(i).padStart(5, '0')}.CR3`,
    carpeta: '/home/usuaria/Imágenes/Bodas 2024/Laura y Pablo',
    ancho: 6000,
    alto: 4000,
    exif: {
      v: 1,
      modelo: 'Cámara R5',
      objetivo: 'RF 24-70mm F2.8 L IS USM',
      iso: 400 + (i % 8) * 100,
      apertura: 2.8,
      velocidad: 1 / 250,
      focal: 50,
      captura: '2024-05-04T17:23:11',
      zona: '+02:00',
    },
    previa: false,
    versionMotor: 2,
    estado: 'revelada',
    capas: [{ plugin: 'piel', archivo: `piel-${i}.png`, fusion: 'normal', indice: 0 }],
    modulosPedidos: ['piel', 'ojos'],
    valoracion: i % 6,
    etiqueta: i % 3 === 0 ? 'rojo' : '',
    elegida: i % 2 === 0,
    rechazada: false,
    ajustes: {
      versionMotor: 2,
      exposicion: 0.35,
      contraste: 12,
      altasLuces: -40,
      sombras: 25,
      blancos: 5,
      negros: -8,
      temperatura: 5600,
      matiz: 4,
      textura: 10,
      claridad: 6,
      neblina: 0,
      intensidad: 8,
      saturacion: -3,
      nitidez: { cantidad: 40, radio: 1, detalle: 25, mascara: 0 },
      ruido: { luminancia: 10, color: 25 },
      recorte: { x: 0.02, y: 0.01, w: 0.96, h: 0.97, angulo: 0.4 },
      curva: [
        [0, 0],
        [64, 58],
        [128, 132],
        [255, 255],
      ],
    },
    importada: '2024-05-05T09:12:44.512Z',
    manualV: 3,
    negrosV: 2,
    autoV: 4,
    parches: [
      { id: 'a1b2c3d4', x: 0.41, y: 0.22, w: 0.03, h: 0.03, archivo: 'parche-a1b2c3d4.png' },
      { id: 'e5f6a7b8', x: 0.52, y: 0.31, w: 0.02, h: 0.04, archivo: 'parche-e5f6a7b8.png' },
    ],
    motorAjustes: 2,
  };
}

export function catalogoDePrueba(n: number, extra: Record<string, unknown> = {}): Catalogo {
  return { version: 1, ...extra, fotos: Array.from({ length: n }, (_, i) => fotoDePrueba(i)), presets: [] };
}

/** A library of the application's own record shape in which every photo is the one JPEG at `jpeg`. */
export function bibliotecaDePrueba(n: number, jpeg: string): Catalogo {
  const carpeta = dirname(jpeg);
  const fotos = Array.from({ length: n }, (_, i): Foto => {
    const { rutaTrabajo: _t, ...f } = fotoDePrueba(i);
    return { ...f, ruta: jpeg, carpeta, nombre: `IMG_${String(i).padStart(6, '0')}.jpg`, capas: [], parches: [] };
  });
  return { version: 1, fotos, presets: [] };
}

/**
 * A folder with something in it where catalogo.json goes, which no rename can replace, for any user:
 * a write or a restored copy cannot be put in place. The unreadable file's setting aside is blocked
 * too (its name at the clock's time is taken), so that the folder stays where it is.
 */
export async function carpetaEnLugarDelCatalogo(rutas: RutasDatos, ahora: Date): Promise<() => Promise<void>> {
  await rm(rutas.RUTA_CATALOGO, { force: true });
  await mkdir(join(rutas.RUTA_CATALOGO, 'dentro'), { recursive: true });
  const apartado = join(rutas.DIR_COPIAS_CATALOGO, `ilegible-${selloUTC(ahora)}.json`);
  await mkdir(join(apartado, 'dentro'), { recursive: true });
  return async () => {
    await rm(rutas.RUTA_CATALOGO, { recursive: true });
    await rm(apartado, { recursive: true });
  };
}
