// Presets and lookup tables of other photo software, read from the texts the back end hands over:
// Camera Raw presets (XMP), Lightroom's older presets (lrtemplate) and 3D lookup tables (cube).
import type { ArchivoPreset } from '../../../comun/puente/contrato/fotos.ts';
import type { Curva } from '../revelado/normalizar.ts';
import { xmpAAjustes } from '../revelado/xmpAAjustes.ts';

/** A colour lookup table: `tamano`³ RGB triples, red fastest, each 0..1. */
export interface TablaColor {
  tamano: number;
  datos: number[];
}

export interface PresetLeido {
  nombre: string;
  /** The group the other program showed it in; the folder it came from when it names none. */
  grupo: string;
  /** Only the settings the preset sets. */
  ajustes: Record<string, unknown>;
  lut?: TablaColor;
}

const ENTIDADES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function desescapar(s: string): string {
  return s.replace(/&(amp|lt|gt|quot|apos|#x[0-9a-f]+|#\d+);/gi, (_, e: string) =>
    e[0] === '#' ? String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1))) : ENTIDADES[e.toLowerCase()],
  );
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
  const curvas = new Map<string, Curva>();
  for (const m of a.texto.matchAll(/<crs:(ToneCurvePV2012\w*)>\s*<rdf:Seq>([\s\S]*?)<\/rdf:Seq>/g)) {
    const numeros = [...m[2].matchAll(/<rdf:li>\s*([-\d.]+)\s*,\s*([-\d.]+)\s*<\/rdf:li>/g)].flatMap((p) => [Number(p[1]), Number(p[2])]);
    curvas.set(m[1], puntos(numeros));
  }
  return {
    nombre: textoAlt(a.texto, 'Name') || sinExtension(a.archivo),
    grupo: textoAlt(a.texto, 'Group') || a.carpeta,
    ajustes: xmpAAjustes({ valores, curvas }),
  };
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

function leerCube(a: ArchivoPreset): PresetLeido | null {
  let tamano = 0;
  let titulo: string | undefined;
  const datos: number[] = [];
  for (const linea of a.texto.split(/\r?\n/)) {
    const l = linea.trim();
    if (!l || l.startsWith('#')) continue;
    if (l.startsWith('TITLE')) titulo = /"(.*)"/.exec(l)?.[1];
    else if (l.startsWith('LUT_3D_SIZE')) tamano = Number(l.split(/\s+/)[1]);
    else if (/^[-+\d.]/.test(l)) datos.push(...l.split(/\s+/).slice(0, 3).map(Number));
    // A one-dimensional table or a domain other than 0..1 is not what the develop applies.
    else if (l.startsWith('LUT_1D_SIZE') || (l.startsWith('DOMAIN_') && !/^DOMAIN_MIN\s+0+(\.0*)?\s+0+(\.0*)?\s+0+(\.0*)?$|^DOMAIN_MAX\s+1(\.0*)?\s+1(\.0*)?\s+1(\.0*)?$/.test(l))) return null;
  }
  if (!(tamano >= 2 && tamano <= 256) || datos.length !== tamano ** 3 * 3 || datos.some((v) => !Number.isFinite(v))) return null;
  return { nombre: titulo || sinExtension(a.archivo), grupo: a.carpeta, ajustes: {}, lut: { tamano, datos } };
}

/** The preset a file holds, or none when it holds nothing this application can read. */
export function leerPreset(a: ArchivoPreset): PresetLeido | null {
  const ext = /\.([^.]+)$/.exec(a.archivo)?.[1].toLowerCase();
  if (ext === 'xmp') return leerXmp(a);
  if (ext === 'lrtemplate') return leerLrtemplate(a);
  if (ext === 'cube') return leerCube(a);
  return null;
}
