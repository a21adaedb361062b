// AI jobs of the stand-in: a job waits in the queue, advances on each poll and ends "listo"
// with a result made from the uploaded image (a zip of layers for a retouch, a PNG for a
// background removal), or "error" when the image does not decode or a fault asks for it.
//
// Public: crearTrabajos, Trabajos, TrabajoPrueba, TipoTrabajoPrueba.
import { zipSync } from 'fflate';
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';

export type TipoTrabajoPrueba = 'retoque' | 'fondo' | 'otro';

export interface TrabajoPrueba {
  id: string;
  tipo: TipoTrabajoPrueba;
  email: string;
  /** What the upload carried, for tests to look at. */
  nombreArchivo?: string;
  modulos?: unknown;
  foto?: string;
  entrada?: Uint8Array;
  sondeos: number;
  error?: string | null;
  resultado?: Uint8Array;
}

export interface Trabajos {
  crear(t: Omit<TrabajoPrueba, 'id' | 'sondeos'>): TrabajoPrueba;
  buscar(id: string): TrabajoPrueba | undefined;
  /** One poll: the job's status as the service answers it. */
  sondear(t: TrabajoPrueba): Promise<Record<string, unknown>>;
  resultado(t: TrabajoPrueba): Promise<{ bytes: Uint8Array; tipo: string } | undefined>;
  todos(): TrabajoPrueba[];
}

const LADO_MAX = 1024;

async function capasDeRetoque(entrada: Uint8Array): Promise<Uint8Array> {
  const base = sharp(entrada).rotate().resize(LADO_MAX, LADO_MAX, { fit: 'inside', withoutEnlargement: true });
  const [retoque, mascara] = await Promise.all([
    base.clone().modulate({ brightness: 1.04, saturation: 0.96 }).png().toBuffer(),
    base.clone().greyscale().threshold(110).png().toBuffer(),
  ]);
  const manifiesto = {
    capas: [
      { archivo: 'mascara-piel.png', plugin: 'Skin Mask', fusion: 'normal', indice: 2 },
      { archivo: 'piel.png', plugin: 'Skin Retouch', fusion: 'normal', indice: 1 },
    ],
    colorIA: { temperatura: 0, tinte: 0, exposicion: 0.1 },
  };
  return zipSync({
    'manifest.json': new TextEncoder().encode(JSON.stringify(manifiesto)),
    'piel.png': new Uint8Array(retoque),
    'mascara-piel.png': new Uint8Array(mascara),
  });
}

async function sinFondo(entrada: Uint8Array): Promise<Uint8Array> {
  const png = await sharp(entrada)
    .rotate()
    .resize(LADO_MAX, LADO_MAX, { fit: 'inside', withoutEnlargement: true })
    .ensureAlpha(0.5)
    .png()
    .toBuffer();
  return new Uint8Array(png);
}

/** `pasos`: polls answered "procesando" before "listo" (the first poll always finds it queued). */
export function crearTrabajos(pasos: number): Trabajos {
  const trabajos = new Map<string, TrabajoPrueba>();

  async function preparar(t: TrabajoPrueba): Promise<void> {
    if (t.resultado || t.error !== undefined || t.tipo === 'otro') return;
    try {
      t.resultado = t.tipo === 'retoque' ? await capasDeRetoque(t.entrada ?? new Uint8Array()) : await sinFondo(t.entrada ?? new Uint8Array());
    } catch {
      t.error = 'La foto no se pudo leer';
    }
  }

  return {
    crear(datos) {
      const t: TrabajoPrueba = { ...datos, id: randomUUID(), sondeos: 0 };
      trabajos.set(t.id, t);
      return t;
    },
    buscar: (id) => trabajos.get(id),
    async sondear(t) {
      const n = t.sondeos++;
      if (n === 0) return { estado: 'en-cola' };
      if (n <= pasos) return { estado: 'procesando', progreso: Math.round(((n - 1) / pasos) * 100) };
      await preparar(t);
      if (t.error !== undefined) return t.error === null ? { estado: 'error' } : { estado: 'error', error: t.error };
      return t.tipo === 'otro' ? { estado: 'listo', resultado: {} } : { estado: 'listo' };
    },
    async resultado(t) {
      if (t.tipo === 'otro') return undefined;
      await preparar(t);
      if (!t.resultado) return undefined;
      return { bytes: t.resultado, tipo: t.tipo === 'retoque' ? 'application/zip' : 'image/png' };
    },
    todos: () => [...trabajos.values()],
  };
}
