// Builders of new documents, layers, masks and tile maps.
import type {
  CapaAjuste,
  CapaComun,
  CapaEditor,
  CapaGrupo,
  CapaPixeles,
  CapaRelleno,
  CapaTexto,
  ContenidoRelleno,
  DocumentoEditor,
  FormatoMapa,
  GeometriaBase,
  MapaTeselas,
  MascaraCapa,
} from '../../../comun/editor/tipos.ts';
import { ajustePorDefecto, esClaseAjuste, NOMBRE_AJUSTE } from './ajustesPorDefecto.ts';
import { todasLasCapas } from './consultas.ts';

const BASE36 = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Math.random stays below 1, so the index runs from 0 to the alphabet's length minus 1. Characters
 * are drawn independently and may repeat.
 */
function azar(n: number, alfabeto: string = BASE36): string {
  let s = '';
  for (let i = 0; i < n; i++) s += alfabeto[Math.floor(Math.random() * alfabeto.length)];
  return s;
}

/**
 * One number per channel: four zeros for the rgba formats, 255 for a8 and a single 0 for any other
 * format. The array is new on each call, so two maps never share a default background.
 */
export function fondoPorDefecto(formato: FormatoMapa): number[] {
  if (formato === 'rgba8' || formato === 'rgba16f') return [0, 0, 0, 0];
  return formato === 'a8' ? [255] : [0];
}

/**
 * An empty `t` means that no tile is stored yet. A background passed in wins over the default.
 */
export function mapaVacio(formato: FormatoMapa, fondo?: number[]): MapaTeselas {
  return { formato, fondo: fondo ?? fondoPorDefecto(formato), t: {} };
}

/** The tag of a device that names new tiles, so that two devices never make the same tile id. */
export function equipoNuevo(): string {
  return azar(4);
}

/**
 * The leading c keeps a new id from ever equalling the fixed id 'base'. Six characters out of 36
 * give about 2.2 thousand million ids, so uniqueness rests on chance.
 */
export function idCapa(): string {
  return `c${azar(6, '0123456789abcdefghijklmnopqrstuvwxyz')}`;
}

export interface DatosBase {
  fotoId: string;
  firmaReceta: string;
  firmaGeometria: string;
  geometria: GeometriaBase;
  tam: [number, number];
  transparente?: boolean;
}

/**
 * The document takes the photo's id as its own and starts with one layer, whose fixed id 'base' is
 * also the active one; quitarCapa looks for that literal id. Without `transparente` the background
 * is white.
 */
export function docNuevo(datos: DatosBase, equipo: string = equipoNuevo()): DocumentoEditor {
  const ahora = Date.now();
  const base: CapaEditor = {
    id: 'base',
    v: 1,
    nombre: 'Fondo',
    visible: true,
    opacidad: 1,
    relleno: 1,
    fusion: 'normal',
    tipo: 'base',
    fotoId: datos.fotoId,
    firmaReceta: datos.firmaReceta,
    firmaGeometria: datos.firmaGeometria,
    geometria: datos.geometria,
    tam: datos.tam,
  };
  return {
    v: 1,
    id: datos.fotoId,
    tipo: 'foto',
    fotoId: datos.fotoId,
    lienzo: { x: 0, y: 0, w: datos.tam[0], h: datos.tam[1] },
    ppp: 300,
    bits: 8,
    fondo: datos.transparente ? { k: 'transparente' } : { k: 'color', rgb: [255, 255, 255] },
    capas: [base],
    activa: 'base',
    origenes: [null, null, null, null, null],
    equipo,
    siguienteTesela: 1,
    creado: ahora,
    modificado: ahora,
  };
}

export type Comun = Pick<CapaComun, 'id' | 'v' | 'nombre' | 'visible' | 'opacidad' | 'relleno' | 'fusion'>;

/**
 * Leaves out `tipo`, which the builders add after the spread. Version 1 is the starting point that
 * cambiarCapa later raises.
 */
export function comunCapa(nombre: string, fusion: string = 'normal'): Comun {
  return { id: idCapa(), v: 1, nombre, visible: true, opacidad: 1, relleno: 1, fusion };
}

/** The prefix, a blank and one more than the largest number already used with it. */
export function nombreNuevo(doc: Pick<DocumentoEditor, 'capas'>, prefijo: string): string {
  let n = 0;
  // The blank belongs to the prefix, so 'Capas 3' does not count for 'Capa'.
  const inicio = `${prefijo} `;
  for (const capa of todasLasCapas(doc.capas)) {
    const nombre = capa.nombre;
    if (typeof nombre !== 'string' || !nombre.startsWith(inicio)) continue;
    const resto = nombre.slice(inicio.length);
    // Only a tail made wholly of digits counts: with 'Capa 1', 'Capa 7' and 'Capa 9 copia', n ends
    // at 7 and the new name is 'Capa 8'. Gaps are not filled.
    if (/^[0-9]+$/.test(resto)) n = Math.max(n, Number(resto));
  }
  return `${prefijo} ${n + 1}`;
}

/**
 * `negra` matters only when no map is passed.
 */
export function mascaraNueva(mapa?: MapaTeselas, negra: boolean = false): MascaraCapa {
  return {
    teselas: mapa ?? mapaVacio('a8', negra ? [0] : [255]),
    activa: true,
    vinculada: true,
    densidad: 1,
    desvanecer: 0,
  };
}

export function capaPixelesNueva(doc: Pick<DocumentoEditor, 'capas'>, nombre?: string): CapaPixeles {
  return { ...comunCapa(nombre ?? nombreNuevo(doc, 'Capa')), tipo: 'pixeles', teselas: mapaVacio('rgba8') };
}

/**
 * A class that esClaseAjuste rejects lends its own text as the name prefix, and when
 * ajustePorDefecto returns nothing the settings hold only the class.
 */
export function capaAjusteNueva(doc: Pick<DocumentoEditor, 'capas'>, clase: string): CapaAjuste {
  const prefijo = esClaseAjuste(clase) ? NOMBRE_AJUSTE[clase] : clase;
  return {
    ...comunCapa(nombreNuevo(doc, prefijo)),
    tipo: 'ajuste',
    ajuste: ajustePorDefecto(clase) ?? { clase },
    mascara: mascaraNueva(),
  };
}

export function capaRellenoNueva(doc: Pick<DocumentoEditor, 'capas'>, contenido: ContenidoRelleno): CapaRelleno {
  const prefijo = contenido.clase === 'color' ? 'Relleno de color' : 'Relleno de degradado';
  return { ...comunCapa(nombreNuevo(doc, prefijo)), tipo: 'relleno', contenido, mascara: mascaraNueva() };
}

/**
 * The group is returned unattached: `doc` only supplies names for the count, and `hijos` becomes
 * the group's own list without a copy.
 */
export function grupoNuevo(doc: Pick<DocumentoEditor, 'capas'>, hijos: CapaEditor[] = []): CapaGrupo {
  return { ...comunCapa(nombreNuevo(doc, 'Grupo'), 'pasarATraves'), tipo: 'grupo', hijos, abierto: true };
}

export interface OpcionesTexto {
  fuente: string;
  estilo: 'normal' | 'italic';
  peso: number;
  tamano: number;
  color: string;
  tracking: number;
  subrayado: boolean;
  alineacion: 'izq' | 'centro' | 'der' | 'justificado';
  interlineado: number;
}

export const OPCIONES_TEXTO: Readonly<OpcionesTexto> = Object.freeze({
  fuente: 'Inter',
  estilo: 'normal',
  peso: 400,
  tamano: 48,
  color: '#000000',
  tracking: 0,
  subrayado: false,
  alineacion: 'izq',
  interlineado: 1.2,
});

export function capaTextoNueva(
  doc: Pick<DocumentoEditor, 'capas'>,
  x: number,
  y: number,
  opciones: Partial<OpcionesTexto> = {},
  caja?: { w: number; h: number },
  texto: string = '',
): CapaTexto {
  const o = { ...OPCIONES_TEXTO, ...opciones };
  const tramo: CapaTexto['tramos'][number] = {
    texto,
    fuente: o.fuente,
    estilo: o.estilo,
    peso: o.peso,
    tamano: o.tamano,
    color: o.color,
    tracking: o.tracking,
  };
  // The key is added only when true, so a run without underline has no such field at all; `caja`
  // below follows the same rule.
  if (o.subrayado) tramo.subrayado = true;
  const capa: CapaTexto = {
    ...comunCapa(nombreNuevo(doc, 'Texto')),
    tipo: 'texto',
    tramos: [tramo],
    parrafo: { alineacion: o.alineacion, interlineado: o.interlineado },
    t: [1, 0, 0, 1, x, y],
  };
  if (caja) capa.caja = caja;
  return capa;
}

/** A layer name from a text: white space collapsed, trimmed, at most 40 UTF-16 units; "Texto" when empty. */
export function nombreDeTexto(texto: string): string {
  // Trimming comes before the cut, so leading blanks do not use up any of the 40 units.
  const limpio = texto.replace(/\s+/g, ' ').trim().slice(0, 40);
  return limpio === '' ? 'Texto' : limpio;
}
