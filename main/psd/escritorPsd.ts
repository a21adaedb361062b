// Writes a save job as PSD or PSB. The PSD library writes only the skeleton (header, resources, layer
// records and tagged blocks, for a 1 × 1 composite and no layer pixels); the pixels stream from the
// tiles through PackBits spool files straight into the output, so memory stays bounded whatever the
// canvas. The file is written under a temporary name and renamed over the destination at the end, so
// a failure leaves an earlier file there as it was.
//
// Public: guardar, PSD_MAX_LADO, PSB_MAX_LADO.

import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { writePsdUint8Array } from 'ag-psd';
import type { EncargoPsd, ResultadoGuardarPsd } from '../../comun/psd/encargoPsd.ts';
import { Canales, type CanalPsd } from './canales.ts';
import { ID_CANAL, canalesDe, capasGuardado } from './capasGuardado.ts';
import { leerEsqueleto } from './esqueletoPsd.ts';
import { porFilas } from './porFilas.ts';
import { xmp } from './xmpPsd.ts';

/**
 * Both limits are inclusive: a side of exactly 30,000 px still fits a PSD.
 */
export const PSD_MAX_LADO = 30_000;
export const PSB_MAX_LADO = 300_000;

const TROZO_COPIA = 8 * 1024 * 1024;

/**
 * A channel without a spool file; it is written as its two compression bytes alone.
 */
const vacio = (id: number): CanalPsd => ({ id, filas: new Uint32Array(0), bytes: 0 });

/**
 * Spools every channel first and writes the output afterwards, because the section lengths stand
 * before the data and depend on the packed sizes. The order is fixed: descriptions, skeleton,
 * layer spools, composite spool, lengths, then the file from start to end.
 */
export async function guardar(e: EncargoPsd, dirEditor: string, destino: string, psb: boolean, icc?: Uint8Array): Promise<ResultadoGuardarPsd> {
  const inicio = performance.now();
  const { lienzo } = e.doc;
  const W = lienzo.w;
  const H = lienzo.h;
  // Both size checks come before `mkdirSync`, so a refused save leaves nothing on disk.
  if (!psb && Math.max(W, H) > PSD_MAX_LADO) throw new Error('El documento pasa de 30.000 px: guárdalo como PSB (formato de documento grande)');
  if (Math.max(W, H) > PSB_MAX_LADO) throw new Error('El documento es demasiado grande para un PSB');

  let rssMax = process.memoryUsage.rss();
  const medir = (): void => {
    rssMax = Math.max(rssMax, process.memoryUsage.rss());
  };
  const fases: [string, number][] = [];
  const marcar = (fase: string): void => {
    // Times count from the start of the save, not from the previous phase.
    fases.push([fase, Math.round(performance.now() - inicio)]);
  };
  // Spool folder and temporary output sit beside the destination, which lets the final rename stay
  // within one folder.
  const dirTmp = `${destino}.${randomUUID().slice(0, 8)}.partes`;
  const tmp = `${destino}.talvo-tmp`;
  mkdirSync(dirTmp);
  let archivo: FileHandle | undefined;
  try {
    const { capas, piezas, avisos } = capasGuardado(e, psb);
    const ppp = e.doc.ppp || 300;
    const esqueleto = writePsdUint8Array(
      {
        width: 1,
        height: 1,
        channels: 3,
        bitsPerChannel: 8,
        colorMode: 3,
        children: capas,
        imageData: { width: 1, height: 1, data: new Uint8ClampedArray(4) },
        imageResources: {
          resolutionInfo: {
            horizontalResolution: ppp,
            horizontalResolutionUnit: 'PPI',
            widthUnit: 'Inches',
            verticalResolution: ppp,
            verticalResolutionUnit: 'PPI',
            heightUnit: 'Inches',
          },
          versionInfo: { hasRealMergedData: true, writerName: 'Tessalumen', readerName: 'Tessalumen', fileVersion: 1 },
          xmpMetadata: xmp(),
          ...(icc ? { iccProfile: icc } : {}),
        },
      },
      { psb, noBackground: true, generateThumbnail: false },
    );
    marcar('registros');

    const est = leerEsqueleto(esqueleto, psb);
    // Pieces and records are paired by index from here on; a difference in count would put pixels
    // in the wrong layer.
    if (est.registros.length !== piezas.length) throw new Error(`registros: ${est.registros.length} capas frente a ${piezas.length}`);
    marcar('estructura');

    const canalesPiezas: CanalPsd[][] = [];
    for (const [i, pieza] of piezas.entries()) {
      const hechos = new Map<number, CanalPsd>();
      if (pieza.mapa && pieza.caja) {
        const { x0, y0, x1, y1 } = pieza.caja;
        const color = new Canales([ID_CANAL.T, ID_CANAL.R, ID_CANAL.G, ID_CANAL.B], y1 - y0, x1 - x0, dirTmp, `c${i}`);
        // The box is in canvas coordinates and the tiles in document ones, so the canvas origin is
        // added for reading and taken off again for the row index: with origin 100 and y0 = −20,
        // document row 80 is row 0. Offsets [3, 0, 1, 2] match the id order T, R, G, B.
        await porFilas(dirEditor, pieza.mapa, x0 + lienzo.x, y0 + lienzo.y, x1 - x0, y1 - y0, false, (yy, row) =>
          color.fila(yy - lienzo.y - y0, row, [3, 0, 1, 2], 4, x1 - x0),
        );
        for (const c of await color.cerrar()) hechos.set(c.id, c);
      }
      const m = pieza.mascara;
      if (m?.caja) {
        const { x0, y0, x1, y1 } = m.caja;
        const mascara = new Canales([ID_CANAL.M], y1 - y0, x1 - x0, dirTmp, `m${i}`);
        // An inverted mask passes index 0, its only channel, to be flipped.
        await porFilas(dirEditor, m.mapa, x0 + lienzo.x, y0 + lienzo.y, x1 - x0, y1 - y0, true, (yy, row) =>
          mascara.fila(yy - lienzo.y - y0, row, [0], 1, x1 - x0, m.invertida ? 0 : -1),
        );
        for (const c of await mascara.cerrar()) hechos.set(c.id, c);
      }
      // Follows the channel order of the skeleton's record, not the spooling order. Ids with
      // nothing spooled get an empty channel, so each entry in the record has its data.
      canalesPiezas.push(est.registros[i].canales.map(({ id }) => hechos.get(id) ?? vacio(id)));
      medir();
    }
    marcar('capas');

    const compuesta = new Canales([0, 1, 2, 3], H, W, dirTmp, 'comp');
    let transparente = false;
    await porFilas(dirEditor, e.compuesta, lienzo.x, lienzo.y, W, H, false, (yy, row) => {
      // Readers take a transparent composite's colours as laid over white and take the white off again.
      for (let p = 0; p < row.length; p += 4) {
        const a = row[p + 3];
        if (a === 255) continue;
        transparente = true;
        // Changes the row in place before it is packed: 200 at alpha 128 becomes 100.4 + 127,
        // stored as 227. At alpha 0 the result is white.
        for (let k = 0; k < 3; k++) row[p + k] = Math.round((row[p + k] * a) / 255 + 255 - a);
      }
      return compuesta.fila(yy - lienzo.y, row, [0, 1, 2, 3], 4, W);
    });
    // Whether alpha is needed is known only after the last row, so all four channels are spooled
    // and the fourth is left out for an opaque picture.
    const canalesCompuesta = (await compuesta.cerrar()).slice(0, transparente ? 4 : 3);
    marcar('compuesta');
    medir();

    const tamLargo = psb ? 8 : 4;
    const tamFila = psb ? 4 : 2;
    // Two compression bytes, the table of row lengths, then the packed data: 300 rows and 5,000
    // packed bytes in a PSD make 2 + 600 + 5,000 = 5,602. It must match exactly what the layer
    // loop below writes.
    const largoCanal = (c: CanalPsd): number => (c.tmp ? 2 + c.filas.length * tamFila + c.bytes : 2);
    const registrosLargo = est.finRegistros - est.liIni;
    const datosLargo = canalesPiezas.flat().reduce((n, c) => n + largoCanal(c), 0);
    // Rounded up to a multiple of 4: 5,813 becomes 5,816, and the three missing bytes are written
    // as zeros after the channel data.
    const liTotal = Math.ceil((registrosLargo + datosLargo) / 4) * 4;
    const cola = esqueleto.subarray(est.liFin, est.lmFin);
    // Counts the layer info's own length field, the layer info and the tail, but not the field
    // this total is written in.
    const lmTotal = tamLargo + liTotal + cola.length;
    if (!psb && (liTotal > 0xffffffff || lmTotal > 0xffffffff)) throw new Error('Las capas pasan de 4 GB: guárdalo como PSB');

    archivo = await open(tmp, 'w');
    let pos = 0;
    const escribir = async (bytes: Uint8Array): Promise<void> => {
      let hecho = 0;
      // One write may take fewer bytes than asked, so it repeats from where it stopped.
      while (hecho < bytes.length) hecho += (await archivo!.write(bytes, hecho, bytes.length - hecho, pos + hecho)).bytesWritten;
      pos += bytes.length;
    };
    const largo = (n: number): Uint8Array => {
      const b = new Uint8Array(tamLargo);
      const v = new DataView(b.buffer);
      if (psb) {
        // A PSB length takes 64 bits, written as two halves: 5 GiB gives 1 in the high half and
        // 1,073,741,824 in the low one.
        v.setUint32(0, Math.floor(n / 2 ** 32));
        v.setUint32(4, n >>> 0);
      } else v.setUint32(0, n);
      return b;
    };
    const filas = (lista: readonly CanalPsd[]): Uint8Array => {
      const b = new Uint8Array(lista.reduce((n, c) => n + c.filas.length * tamFila, 0));
      const v = new DataView(b.buffer);
      let o = 0;
      for (const c of lista)
        for (const f of c.filas) {
          if (psb) v.setUint32(o, f);
          else v.setUint16(o, f);
          o += tamFila;
        }
      return b;
    };
    // Appends a spool file to the output and deletes it at once, so the disk need not hold every
    // spool until the end.
    const copiar = async (c: CanalPsd): Promise<void> => {
      if (!c.tmp) return;
      const origen = await open(c.tmp, 'r');
      try {
        const trozo = new Uint8Array(Math.min(TROZO_COPIA, Math.max(1, c.bytes)));
        for (let leido = 0; leido < c.bytes; ) {
          const { bytesRead } = await origen.read(trozo, 0, Math.min(trozo.length, c.bytes - leido), leido);
          // A file shorter than `bytes` would otherwise keep this loop running forever.
          if (bytesRead === 0) throw new Error(`canal incompleto: ${c.tmp}`);
          await escribir(trozo.subarray(0, bytesRead));
          leido += bytesRead;
        }
      } finally {
        await origen.close();
      }
      await rm(c.tmp);
    };

    // `slice` copies, so the view over `buffer` starts at this part's first byte; with `subarray`
    // the offsets below would count from the start of the skeleton.
    const cabecera = esqueleto.slice(0, est.finRecursos);
    const vc = new DataView(cabecera.buffer);
    vc.setUint16(12, transparente ? 4 : 3);
    vc.setUint32(14, H);
    vc.setUint32(18, W);
    await escribir(cabecera);
    await escribir(largo(lmTotal));
    await escribir(largo(liTotal));
    const registros = esqueleto.slice(est.liIni, est.finRegistros);
    const vr = new DataView(registros.buffer);
    // A negative layer count tells readers that the composite's extra channel is its transparency.
    if (transparente) vr.setInt16(0, -Math.abs(vr.getInt16(0)));
    est.registros.forEach((r, i) =>
      r.canales.forEach((canal, c) => {
        const n = largoCanal(canalesPiezas[i][c]);
        // `posLongitud` counts from the start of the skeleton, while this copy begins at `liIni`.
        const o = canal.posLongitud - est.liIni;
        if (psb) {
          vr.setUint32(o, Math.floor(n / 2 ** 32));
          vr.setUint32(o + 4, n >>> 0);
        } else vr.setUint32(o, n);
      }),
    );
    await escribir(registros);
    for (const canales of canalesPiezas)
      for (const c of canales) {
        if (!c.tmp) {
          await escribir(new Uint8Array(2));
          continue;
        }
        await escribir(Uint8Array.of(0, 1));
        await escribir(filas([c]));
        await copiar(c);
      }
    await escribir(new Uint8Array(liTotal - registrosLargo - datosLargo));
    await escribir(cola);
    if (lmTotal % 2 === 1) await escribir(new Uint8Array(1));
    await escribir(Uint8Array.of(0, 1));
    // The composite has one compression mark and the row tables of all its channels together
    // before any data, unlike layers, where each channel carries its own.
    await escribir(filas(canalesCompuesta));
    for (const c of canalesCompuesta) await copiar(c);
    await archivo.close();
    // Cleared so that the `finally` block does not close it again.
    archivo = undefined;
    medir();
    await rename(tmp, destino);
    marcar('archivo');
    return {
      ruta: destino,
      bytes: (await stat(destino)).size,
      ms: Math.round(performance.now() - inicio),
      capas: piezas.length,
      avisos,
      rssMaxMB: Math.round(rssMax / (1024 * 1024)),
      fases,
    };
  } finally {
    // Runs after success too, when the temporary name is already gone and `force` makes its
    // removal harmless. An error on closing is swallowed so it does not hide the one that stopped
    // the save.
    await archivo?.close().catch(() => undefined);
    await rm(dirTmp, { recursive: true, force: true });
    await rm(tmp, { force: true });
  }
}
