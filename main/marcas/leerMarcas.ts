// The library marks (rating, colour label, pick) other software left in a photo's XMP, read at import.
import { readFile, stat } from 'node:fs/promises';
import { esArchivoRaw, extensionDe } from '../../comun/extensiones.ts';
import { NS } from '../imagen/textoXmp.ts';
import { valorNs } from './espacios.ts';
import { etiquetaDeClase, etiquetaDePalabra, type Etiqueta } from './etiquetas.ts';
import { sidecar } from './sidecar.ts';

export interface MarcasBiblioteca {
  valoracion?: number;
  rechazada?: true;
  etiqueta?: Etiqueta;
  elegida?: true;
}

/** Sidecars above this size are not read nor rewritten: no real one comes near it. */
export const MAX_SIDECAR = 4_000_000;

/** Raw files other than DNG keep their marks in a sidecar; everything else inside the file. */
export const llevaXmpAlLado = (ruta: string) => esArchivoRaw(ruta) && extensionDe(ruta) !== '.dng';

export const limitarValoracion = (n: number) => Math.min(5, Math.max(0, Math.round(n)));

export function leerBiblioteca(texto: string): MarcasBiblioteca {
  if (!texto.includes('rdf:Description')) return {};
  const m: MarcasBiblioteca = {};
  const prefs = valorNs(texto, 'photomechanic', NS.photomechanic, 'Prefs')?.split(':');
  let rating = valorNs(texto, 'xmp', NS.xmp, 'Rating');
  if (rating === undefined && prefs && prefs.length >= 3 && /^\d$/.test(prefs[2])) rating = prefs[2];
  if (rating !== undefined && rating !== '' && Number.isFinite(Number(rating))) {
    const n = Number(rating);
    if (n < 0) m.rechazada = true;
    else m.valoracion = limitarValoracion(n);
  }
  const palabra = valorNs(texto, 'xmp', NS.xmp, 'Label');
  let etiqueta = palabra !== undefined ? etiquetaDePalabra(palabra) : undefined;
  if (!etiqueta) {
    const clase = valorNs(texto, 'photomechanic', NS.photomechanic, 'ColorClass') ?? (prefs && prefs.length >= 2 ? prefs[1] : undefined);
    if (clase !== undefined) etiqueta = etiquetaDeClase(clase);
  }
  if (etiqueta) m.etiqueta = etiqueta;
  const pick = valorNs(texto, 'xmpDM', NS.xmpDM, 'pick');
  if (pick !== undefined && Number(pick) === 1) m.elegida = true;
  if (pick !== undefined && Number(pick) === -1) m.rechazada = true;
  return m;
}

/** The XMP packet inside the first bytes of a file, or none. */
export function paqueteIncrustado(cabeza: Uint8Array): string | undefined {
  const latin = Buffer.from(cabeza.buffer, cabeza.byteOffset, cabeza.byteLength).toString('latin1');
  // Older software spelt the element x:xapmeta.
  const re = /<x:x(?:mp|ap)meta/.exec(latin);
  if (!re) return undefined;
  const cierre = latin.indexOf('</x:x', re.index);
  if (cierre < 0) return undefined;
  const fin = latin.indexOf('meta>', cierre);
  if (fin < 0) return undefined;
  return Buffer.from(cabeza.buffer, cabeza.byteOffset + re.index, fin + 5 - re.index).toString('utf8');
}

/** The marks of a file at import, from its sidecar or from the XMP in its head; any failure gives none. */
export async function bibliotecaAlImportar(ruta: string, cabeza: Uint8Array | null): Promise<MarcasBiblioteca> {
  try {
    if (llevaXmpAlLado(ruta)) {
      const s = await sidecar(ruta);
      if (s.existe && (await stat(s.ruta)).size < MAX_SIDECAR) {
        const m = leerBiblioteca(await readFile(s.ruta, 'utf8'));
        if (Object.keys(m).length) return m;
      }
    }
    const p = cabeza ? paqueteIncrustado(cabeza) : undefined;
    return p ? leerBiblioteca(p) : {};
  } catch {
    return {};
  }
}
