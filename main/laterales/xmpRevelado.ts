// Sidecar texts for other photo software: the crop as Camera Raw fields, and a whole block of Camera
// Raw develop settings with the crop and the library marks. Everything of another program that is
// not replaced stays in the file.
//
// Public: xmpConRecorte, xmpConRevelado, BloqueRevelado, MarcasRevelado.

import { atributo, declara, declaracion, inicioDescripcion, PAQUETE_VACIO, quitarPropiedad, tieneDescripcion, type PrefijoXmp } from '../imagen/textoXmp.ts';
import { CAMPOS, type CamposRecorte } from './recorte.ts';

/** The namespaces a develop block writes in, in the order their declarations are written. */
const PREFIJOS: readonly PrefijoXmp[] = ['crs', 'xmp', 'xmpDM'];
export const VERSION_CRS = '19.0';
export const PROCESO_CRS = '15.4';

export interface BloqueRevelado {
  atributos?: [string, unknown][];
  elementos?: string[];
}

export interface MarcasRevelado {
  estrellas?: number | null;
  etiqueta?: string | null;
  marca?: number | null;
}

const CLAVE = /^[A-Za-z0-9_]+$/;

/** A raw copy's sidecar with the crop fields set. */
export function xmpConRecorte(previo: string | null | undefined, campos: CamposRecorte): string {
  const attrs = campos.map(([n, v]) => atributo(`crs:${n}`, v));
  if (!tieneDescripcion(previo)) {
    const lineas = PAQUETE_VACIO.split('\n');
    lineas[2] = `  <rdf:Description rdf:about="" ${declaracion('crs')} ${attrs.join(' ')}/>`;
    return lineas.join('\n');
  }
  const texto = CAMPOS.reduce((t, n) => quitarPropiedad(t, 'crs', n), previo);
  return texto.replace(inicioDescripcion(texto), (todo: string, propios: string) => {
    const declarar = declara(propios, 'crs') ? '' : ` ${declaracion('crs')}`;
    return `<rdf:Description${declarar}${attrs.map((a) => ` ${a}`).join('')}${todo.slice('<rdf:Description'.length)}`;
  });
}

function hijosValidos(elementos: readonly unknown[] | undefined): string[] {
  return (elementos ?? []).flatMap((e) => {
    if (typeof e !== 'string') return [];
    const t = e.trim();
    const m = /^<(crs:[A-Za-z_][\w.-]*)[\s/>]/.exec(t);
    return m && t.endsWith(`</${m[1]}>`) ? [t] : [];
  });
}

/** A sidecar with the develop block, the crop (or HasCrop "False") and the marks. */
export function xmpConRevelado(
  previo: string | null | undefined,
  bloque: BloqueRevelado,
  campos: CamposRecorte | null | undefined,
  archivo: string,
  bib?: MarcasRevelado | null,
): string {
  let texto = tieneDescripcion(previo) ? previo : PAQUETE_VACIO;
  texto = quitarPropiedad(texto, 'crs');
  const conEstrellas = typeof bib?.estrellas === 'number' && Number.isFinite(bib.estrellas);
  const conEtiqueta = bib !== null && bib !== undefined && 'etiqueta' in bib && bib.etiqueta !== undefined;
  const conMarca = typeof bib?.marca === 'number' && Number.isFinite(bib.marca);
  if (conEstrellas) texto = quitarPropiedad(texto, 'xmp', 'Rating');
  if (conEtiqueta) texto = quitarPropiedad(texto, 'xmp', 'Label');
  if (conMarca) texto = quitarPropiedad(texto, 'xmpDM', 'pick');

  const fijos: [string, string][] = [
    ['crs:Version', VERSION_CRS],
    ['crs:ProcessVersion', PROCESO_CRS],
  ];
  const recorte: [string, string][] = campos?.length ? campos.map(([n, v]) => [`crs:${n}`, v]) : [['crs:HasCrop', 'False']];
  const finales: [string, string][] = [
    ['crs:HasSettings', 'True'],
    ['crs:AlreadyApplied', 'False'],
    ['crs:RawFileName', archivo],
  ];
  // A key written twice would make the packet malformed for every reader: the fixed fields win,
  // then the block's first value.
  const usados = new Set([...fijos, ...recorte, ...finales, ...CAMPOS.map((c) => [`crs:${c}`])].map(([n]) => n));
  const delBloque: [string, string][] = [];
  for (const par of bloque.atributos ?? []) {
    if (!Array.isArray(par) || typeof par[0] !== 'string' || !CLAVE.test(par[0])) continue;
    const n = `crs:${par[0]}`;
    if (usados.has(n)) continue;
    usados.add(n);
    delBloque.push([n, String(par[1])]);
  }
  const marcas: [string, string][] = [];
  if (conEstrellas) marcas.push(['xmp:Rating', String(Math.min(5, Math.max(0, Math.round(bib!.estrellas!))))]);
  if (conEtiqueta && bib!.etiqueta) marcas.push(['xmp:Label', String(bib!.etiqueta)]);
  if (conMarca) marcas.push(['xmpDM:pick', String(bib!.marca! > 0 ? 1 : bib!.marca! < 0 ? -1 : 0)]);
  const nuevos = [...fijos, ...delBloque, ...recorte, ...finales, ...marcas];
  const hijos = hijosValidos(bloque.elementos);

  return texto.replace(inicioDescripcion(texto), (_todo, propios: string, vacia: string) => {
    const declaraciones = PREFIJOS.filter((p) => nuevos.some(([n]) => n.startsWith(`${p}:`)) && !declara(propios, p)).map(declaracion);
    const lineas = [...declaraciones, ...nuevos.map(([n, v]) => atributo(n, v))].map((a) => `\n    ${a}`).join('');
    const inicio = `<rdf:Description${propios}${lineas}>`;
    const xmlHijos = hijos.map((h) => `\n   ${h}`).join('');
    return vacia ? `${inicio}${xmlHijos}\n  </rdf:Description>` : `${inicio}${xmlHijos}`;
  });
}
