// The JPEG encoder's driver: cuts the picture into bands, has the workers transform them, builds
// Huffman tables from the summed symbol counts, has the bands coded and joins them into one scan
// behind the headers. Bands go round-robin to the workers; a band is coded by the worker that
// holds it.
import { crearClienteHilo } from '../base/clienteHilo.ts';
import { HIST } from './jpegNucleo.ts';
import type { PedidoJpeg, RespuestaJpeg } from './mensajesJpeg.ts';
import { cabecera, divisores, huffmanDe, tablasCuantizacion } from './tablasJpeg.ts';

/** Pixel rows of a band: a multiple of 16, so every band has an even number of block rows. */
export const FILAS_FRANJA = 256;

export interface OpcionesJpeg {
  /** 1 to 100 */
  calidad: number;
  /** APP segments to write after the JFIF one (an Exif or ICC segment) */
  extra?: Array<{ marcador: number; datos: Uint8Array }>;
}

export interface CodificadorJpeg {
  /** Encodes RGBA pixels (not premultiplied, rows from the top); the pixels are only read. */
  codificar(rgba: Uint8Array | Uint8ClampedArray, ancho: number, alto: number, o: OpcionesJpeg): Promise<Uint8Array<ArrayBuffer>>;
  soltar(): void;
}

/** One worker as the driver sees it. */
export interface Canal {
  pedir(p: PedidoJpeg, transferir?: Transferable[]): Promise<RespuestaJpeg>;
  avisar(p: PedidoJpeg): void;
  soltar(): void;
}

export function canalTrabajador(url = '/trabajadores/jpeg.js'): Canal {
  const hilo = crearClienteHilo<PedidoJpeg, RespuestaJpeg>({
    crear: () => new Worker(url, { type: 'module' }),
    textoCaida: 'El codificador JPEG se ha detenido',
    textoSoltado: 'Codificador JPEG soltado',
  });
  return {
    pedir: (p, transferir) => hilo.pedir(p, transferir),
    avisar: (p) => hilo.avisar(p),
    soltar: () => hilo.soltar(),
  };
}

const sumar = (tablas: Uint32Array[][], cual: number) => {
  const t = new Uint32Array(HIST);
  for (const h of tablas) for (let s = 0; s < HIST; s++) t[s] += h[cual][s];
  return t;
};

export function crearCodificadorJpeg(
  trabajadores = Math.min(4, Math.max(1, (globalThis.navigator?.hardwareConcurrency || 2) - 1)),
  abrir: () => Canal = () => canalTrabajador(),
): CodificadorJpeg {
  let canales: Canal[] | null = null;
  let siguiente = 1;
  const abiertos = () => (canales ??= Array.from({ length: trabajadores }, abrir));
  return {
    async codificar(rgba, ancho, alto, o) {
      if (!(ancho > 0 && alto > 0 && ancho <= 65535 && alto <= 65535)) throw new Error('Tamaño de imagen no válido para JPEG');
      if (rgba.length < ancho * alto * 4) throw new Error('Faltan píxeles para el JPEG');
      const cs = abiertos();
      const q = tablasCuantizacion(o.calidad);
      const divY = divisores(q.y);
      const divC = divisores(q.c);
      const bandas: Array<{ id: number; c: Canal }> = [];
      const vivas = new Set<number>();
      try {
        const transformadas = [];
        for (let y = 0, k = 0; y < alto; y += FILAS_FRANJA, k++) {
          const filas = Math.min(FILAS_FRANJA, alto - y);
          const id = siguiente++;
          const c = cs[k % cs.length];
          const px = new Uint8Array(rgba.buffer.slice(rgba.byteOffset + y * ancho * 4, rgba.byteOffset + (y + filas) * ancho * 4));
          bandas.push({ id, c });
          vivas.add(id);
          transformadas.push(c.pedir({ t: 'dct', id, px, ancho, filas, fila0: y / 8, divY, divC }, [px.buffer]));
        }
        const hist = (await Promise.all(transformadas)).map((r) => r.hist!);
        const tablas = { dcY: huffmanDe(sumar(hist, 0)), acY: huffmanDe(sumar(hist, 1)), dcC: huffmanDe(sumar(hist, 2)), acC: huffmanDe(sumar(hist, 3)) };
        const filasFoto = Math.ceil(alto / 8);
        const codigo = { dcY: { co: tablas.dcY.co, si: tablas.dcY.si }, acY: { co: tablas.acY.co, si: tablas.acY.si }, dcC: { co: tablas.dcC.co, si: tablas.dcC.si }, acC: { co: tablas.acC.co, si: tablas.acC.si } };
        const datos = await Promise.all(
          bandas.map(({ id, c }) =>
            c.pedir({ t: 'codificar', id, filasFoto, tablas: codigo }).then((r) => {
              vivas.delete(id);
              return r.datos!;
            }),
          ),
        );
        const cab = cabecera({ ancho, alto, qy: q.y, qc: q.c, ...tablas, extra: o.extra });
        const total = cab.length + datos.reduce((s, d) => s + d.length, 0) + 2;
        const salida = new Uint8Array(total);
        salida.set(cab, 0);
        let p = cab.length;
        for (const d of datos) {
          salida.set(d, p);
          p += d.length;
        }
        salida.set([0xff, 0xd9], p);
        return salida;
      } finally {
        // Bands abandoned by a failure would otherwise stay in the workers.
        for (const { id, c } of bandas) if (vivas.has(id)) c.avisar({ t: 'soltar', id });
      }
    },
    soltar() {
      for (const c of canales ?? []) c.soltar();
      canales = null;
    },
  };
}
