// Presets and lookup tables of other photo software, read from the texts the back end hands over:
// Camera Raw presets (XMP), Lightroom's older presets (lrtemplate) and 3D lookup tables (cube).
import { leerCube, type TablaColor } from '../../../comun/imagen/leerCube.ts';
import type { ArchivoPreset } from '../../../comun/puente/contrato/fotos.ts';
import type { Curva } from '../../base/normalizar.ts';
import { xmpAAjustes } from '../revelado/xmpAAjustes.ts';

export interface PresetLeido {
  nombre: string;
  /** The group the other program showed it in; the folder it came from when it names none. */
  grupo: string;
  /** Only the settings the preset sets. */
  ajustes: Record<string, unknown>;
  lut?: TablaColor;
}

const ENTIDADES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Character references beyond Unicode are left as they stand rather than failing the whole file. */
function desescapar(s: string): string {
  return s.replace(/&(amp|lt|gt|quot|apos|#x[0-9a-f]+|#\d+);/gi, (todo, e: string) => {
    if (e[0] !== '#') return ENTIDADES[e.toLowerCase()];
    const punto = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1));
    return punto <= 0x10ffff ? String.fromCodePoint(punto) : todo;
  });
}

const sinExtension = (archivo: string) => archivo.replace(/\.[^.]*$/, '');

function puntos(numeros: number[]): Curva {
  const c: Curva = [];
  for (let i = 0; i + 1 < numeros.length; i += 2) c.push([numeros[i], numeros[i + 1]]);
  return c;
}

function textoAlt(xmp: string, nombre: string): string | undefined {
  const m = new RegExp(`<crs:${nombre}>\\s*<rdf:Alt>\\s*<rdf:li[^>]*>([^<]*)</rdf:li>`).exec(xmp);
  return m ? desescapar(m[1]) : undefined;
}

function leerXmp(a: ArchivoPreset): PresetLeido | null {
  if (!a.texto.includes('camera-raw-settings')) return null;
  const valores = new Map<string, string>();
  for (const m of a.texto.matchAll(/crs:(\w+)="([^"]*)"/g)) valores.set(m[1], desescapar(m[2]));
  // Some writers give simple values as elements rather than attributes.
  for (const m of a.texto.matchAll(/<crs:(\w+)>([^<]*)<\/crs:\1>/g)) valores.set(m[1], desescapar(m[2].trim()));
  return {
    nombre: textoAlt(a.texto, 'Name') || sinExtension(a.archivo),
    grupo: textoAlt(a.texto, 'Group') || a.carpeta,
    ajustes: xmpAAjustes({ valores, curvas: curvasXmp(a.texto) }),
  };
}

const INICIO_CURVA = '<crs:ToneCurvePV2012';
const FIN_SECUENCIA = '</rdf:Seq>';
const CABECERA_CURVA = /<crs:(ToneCurvePV2012\w*)>\s*<rdf:Seq>/y;

/**
 * The tone curves, in one pass over the text. A curve's sequence ends at its own end tag; one that
 * reaches the next curve's start first was never closed and is dropped. Each search starts where the
 * previous one of its kind stopped, so a text full of open sequences costs no more than its length.
 */
function curvasXmp(texto: string): Map<string, Curva> {
  const curvas = new Map<string, Curva>();
  let fin = -2; // where the last end tag found starts; -1 once there is none further on
  let inicio = texto.indexOf(INICIO_CURVA);
  while (inicio >= 0) {
    CABECERA_CURVA.lastIndex = inicio;
    const cabecera = CABECERA_CURVA.exec(texto);
    const cuerpo = cabecera ? CABECERA_CURVA.lastIndex : inicio + INICIO_CURVA.length;
    const siguiente = texto.indexOf(INICIO_CURVA, cuerpo);
    if (cabecera) {
      if (fin !== -1 && fin < cuerpo) fin = texto.indexOf(FIN_SECUENCIA, cuerpo);
      if (fin >= 0 && (siguiente < 0 || fin < siguiente)) curvas.set(cabecera[1], puntosDeSecuencia(texto.slice(cuerpo, fin)));
    }
    inicio = siguiente;
  }
  return curvas;
}

/** The points of a sequence's items; an item that is not two numbers is left out. */
function puntosDeSecuencia(secuencia: string): Curva {
  const c: Curva = [];
  for (const m of secuencia.matchAll(/<rdf:li>([^<]*)<\/rdf:li>/g)) {
    const par = /^\s*([-+\d.eE]+)\s*,\s*([-+\d.eE]+)\s*$/.exec(m[1]);
    const x = Number(par?.[1]);
    const y = Number(par?.[2]);
    if (Number.isFinite(x) && Number.isFinite(y)) c.push([x, y]);
  }
  return c;
}

/** The value of `clave = "…"` or `clave = ZSTR "…"` in Lightroom's Lua-like text. */
function textoLua(texto: string, clave: string): string | undefined {
  const m = new RegExp(`\\b${clave}\\s*=\\s*(?:ZSTR\\s*)?"((?:[^"\\\\]|\\\\.)*)"`).exec(texto);
  return m?.[1].replace(/\\(.)/g, '$1');
}

function leerLrtemplate(a: ArchivoPreset): PresetLeido | null {
  const inicio = /\bsettings\s*=\s*\{/.exec(a.texto);
  if (!inicio) return null;
  const cuerpo = a.texto.slice(inicio.index + inicio[0].length);
  const valores = new Map<string, string>();
  const curvas = new Map<string, Curva>();
  for (const m of cuerpo.matchAll(/\b(\w+)\s*=\s*("(?:[^"\\]|\\.)*"|[-+]?\d+(?:\.\d+)?|true|false|\{[^{}]*\})/g)) {
    const [, clave, v] = m;
    if (v.startsWith('{')) {
      if (clave.startsWith('ToneCurvePV2012')) curvas.set(clave, puntos([...v.matchAll(/[-\d.]+/g)].map((n) => Number(n[0]))));
    } else valores.set(clave, v.startsWith('"') ? v.slice(1, -1) : v);
  }
  return {
    nombre: textoLua(a.texto, 'title') || sinExtension(a.archivo),
    grupo: a.carpeta,
    ajustes: xmpAAjustes({ valores, curvas }),
  };
}

function leerCubo(a: ArchivoPreset): PresetLeido | null {
  const cubo = leerCube(a.texto);
  return cubo && { nombre: cubo.nombre || sinExtension(a.archivo), grupo: a.carpeta, ajustes: {}, lut: cubo.tabla };
}

/** The preset a file holds, or none when it holds nothing this application can read. */
export function leerPreset(a: ArchivoPreset): PresetLeido | null {
  const ext = /\.([^.]+)$/.exec(a.archivo)?.[1].toLowerCase();
  if (ext === 'xmp') return leerXmp(a);
  if (ext === 'lrtemplate') return leerLrtemplate(a);
  if (ext === 'cube') return leerCubo(a);
  return null;
}
