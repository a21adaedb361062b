// Generative jobs of the stand-in: a request waits in the queue for a few polls, is "generando" for a
// few more and ends "hecho" with its variants: no model, the application's own quick fill of the masked
// area with noise drawn from the request's seed, so each variant differs from the others. Switches make
// the next job end in "error", answer images that do not decode, or stay queued for ever.
//
// Public: crearGenerativos, Generativos, TrabajoGenerativo, MAX_LADO_GENERADO.
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { rellenarSinIA } from '../../page/editor/relleno/rellenoRapido.ts';

export interface TrabajoGenerativo {
  id: string;
  email: string;
  modo: string;
  texto: string;
  variantes: number;
  semilla: number;
  imagen: string;
  mascara: string;
  sondeos: number;
  error?: string | null;
  rota?: boolean;
  atascado?: boolean;
  hecho?: string[];
}

export interface Generativos {
  crear(email: string, cuerpo: Record<string, unknown>): TrabajoGenerativo | string;
  buscar(id: string): TrabajoGenerativo | undefined;
  sondear(t: TrabajoGenerativo): Promise<Record<string, unknown>>;
  todos(): TrabajoGenerativo[];
  /** The next job ends in "error", with this text or none. */
  conError(texto: string | null): void;
  /** The next job's images are not images. */
  conImagenRota(): void;
  /** The next job never leaves the queue. */
  atascar(): void;
  limpiar(): void;
}

/** The fill is worked at this size at most and scaled back, so a large request answers quickly. */
export const MAX_LADO_GENERADO = 256;
const MAX_VARIANTES = 4;

/** xorshift32: the same seed, the same noise. */
function ruido(semilla: number): () => number {
  let s = semilla >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

async function generar(t: TrabajoGenerativo): Promise<string[]> {
  const foto = await sharp(Buffer.from(t.imagen, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: W, height: H } = foto.info;
  const k = Math.min(1, MAX_LADO_GENERADO / Math.max(W, H));
  const w = Math.max(1, Math.round(W * k)), h = Math.max(1, Math.round(H * k));
  const chica = new Uint8Array(await sharp(foto.data, { raw: { width: W, height: H, channels: 4 } }).resize(w, h, { fit: 'fill' }).raw().toBuffer());
  const m = await sharp(Buffer.from(t.mascara, 'base64')).resize(w, h, { fit: 'fill' }).greyscale().raw().toBuffer();
  const hueco = Uint8Array.from(m, (v) => (v >= 128 ? 1 : 0));
  const fuera: string[] = [];
  for (let v = 0; v < t.variantes; v++) {
    const { rgba } = rellenarSinIA(chica.slice(), w, h, hueco, null, t.semilla + v);
    const azar = ruido(t.semilla + 7919 * v);
    const tinte = [azar() * 60 - 30, azar() * 60 - 30, azar() * 60 - 30];
    for (let i = 0; i < w * h; i++) {
      if (!hueco[i]) continue;
      for (let c = 0; c < 3; c++) rgba[4 * i + c] = Math.max(0, Math.min(255, rgba[4 * i + c] + tinte[c] + (azar() - 0.5) * 24));
      rgba[4 * i + 3] = 255;
    }
    const png = await sharp(rgba, { raw: { width: w, height: h, channels: 4 } }).resize(W, H, { fit: 'fill' }).png().toBuffer();
    fuera.push(png.toString('base64'));
  }
  return fuera;
}

/** `cola`: polls answered "en_cola"; `pasos`: polls answered "generando" after them. */
export function crearGenerativos(cola: number, pasos: number): Generativos {
  const trabajos = new Map<string, TrabajoGenerativo>();
  let siguiente: Partial<Pick<TrabajoGenerativo, 'error' | 'rota' | 'atascado'>> = {};

  return {
    crear(email, b) {
      if ((b.modo !== 'rellenar' && b.modo !== 'ampliar') || typeof b.imagen !== 'string' || typeof b.mascara !== 'string') return 'Falta la imagen o la máscara';
      const n = typeof b.variantes === 'number' ? Math.min(MAX_VARIANTES, Math.max(1, Math.round(b.variantes))) : 3;
      const t: TrabajoGenerativo = {
        id: randomUUID(),
        email,
        modo: b.modo,
        texto: typeof b.texto === 'string' ? b.texto : '',
        variantes: n,
        semilla: typeof b.semilla === 'number' ? b.semilla : 0,
        imagen: b.imagen,
        mascara: b.mascara,
        sondeos: 0,
        ...siguiente,
      };
      siguiente = {};
      trabajos.set(t.id, t);
      return t;
    },
    buscar: (id) => trabajos.get(id),
    async sondear(t) {
      const n = t.sondeos++;
      if (t.atascado || n < cola) return { estado: 'en_cola', posicion: Math.max(1, cola - n) };
      if (n < cola + pasos) return { estado: 'generando' };
      if (t.error !== undefined) return t.error === null ? { estado: 'error' } : { estado: 'error', error: t.error };
      if (t.rota) return { estado: 'hecho', variantes: Array(t.variantes).fill(Buffer.from('no es una imagen').toString('base64')) };
      try {
        t.hecho ??= await generar(t);
      } catch {
        return { estado: 'error', error: 'La imagen no se puede leer' };
      }
      return { estado: 'hecho', variantes: t.hecho };
    },
    todos: () => [...trabajos.values()],
    conError(texto) {
      siguiente = { ...siguiente, error: texto };
    },
    conImagenRota() {
      siguiente = { ...siguiente, rota: true };
    },
    atascar() {
      siguiente = { ...siguiente, atascado: true };
    },
    limpiar() {
      siguiente = {};
    },
  };
}
