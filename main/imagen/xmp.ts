// The XMP packet that exports carry: a fresh packet for files the system
// writes, and a merge into a packet that already exists which keeps
// everything else in it.
//
// Public: xmpMetadatos, xmpConMetadatos, DatosCaptura, CABECERA_PAQUETE, COLA_PAQUETE.

import type { InfoAutor } from '../../comun/imagen/infoAutor.ts';
import { atributo, declara, declaracion, escaparXml, inicioDescripcion, PAQUETE_VACIO, quitarPropiedad, tieneDescripcion, type PrefijoXmp } from './textoXmp.ts';

/** Capture data for a fresh packet; `fecha` is an EXIF date "YYYY:MM:DD HH:MM:SS". */
export interface DatosCaptura {
  fecha?: string;
  marca?: string;
  modelo?: string;
  objetivo?: string;
}

/**
 * The begin value is the character U+FEFF itself, which XMP readers use to tell the encoding of
 * the packet.
 */
export const CABECERA_PAQUETE = '<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>';
export const COLA_PAQUETE = '<?xpacket end="w"?>';

/**
 * There is no end anchor, so text after the seconds passes too, and the fresh packet keeps it:
 * "2024:05:01 10:20:30.5" becomes "2024-05-01T10:20:30.5".
 */
const FECHA_EXIF = /^\d{4}:\d\d:\d\d \d\d:\d\d:\d\d/;
/**
 * Anchored at both ends and without a zone, since the merge receives the zone separately. A
 * captura ending in "Z" fails, and the dates already in the packet then stay.
 */
const FECHA_ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?$/;
const ZONA = /^[+-]\d\d:\d\d$/;

/**
 * Pairs of XMP element and InfoAutor field. The order here is the order of the elements in the
 * written contact block.
 */
const CONTACTOS = [
  ['CiEmailWork', 'email'],
  ['CiUrlWork', 'web'],
  ['CiTelWork', 'telefono'],
  ['CiAdrCity', 'ciudad'],
  ['CiAdrCtry', 'pais'],
] as const;

const lleno = (s: string | undefined | null): string | undefined => {
  const t = typeof s === 'string' ? s.trim() : '';
  return t === '' ? undefined : t;
};

/**
 * Unlike lleno this does not trim: a camera make of blanks counts as a value and is written as
 * given.
 */
const hayValor = (s: string | undefined | null): s is string => typeof s === 'string' && s !== '';

/**
 * Rounds halves up: 0.5 gives 1, 5.4 gives 5, and 5.5 gives 6, which is out of range and so
 * undefined. In a merge, undefined leaves the old rating in place.
 */
function estrellas(valoracion: number | undefined | null): number | undefined {
  if (typeof valoracion !== 'number' || !Number.isFinite(valoracion)) return undefined;
  const v = Math.floor(valoracion + 0.5);
  return v >= 1 && v <= 5 ? v : undefined;
}

interface Autor {
  copyright?: string;
  autor?: string;
  contactos: [string, string][];
}

function autorDe(info: InfoAutor | undefined | null, soloCopyright: boolean): Autor {
  return {
    copyright: lleno(info?.copyright),
    autor: soloCopyright ? undefined : lleno(info?.autor),
    contactos: soloCopyright
      ? []
      : CONTACTOS.flatMap(([elemento, campo]) => {
          const v = lleno(info?.[campo]);
          return v === undefined ? [] : [[elemento, v] as [string, string]];
        }),
  };
}

/** The child elements for the author's details, in their fixed order. */
function hijosAutor(a: Autor): { nombre: string; xml: string }[] {
  // nombre repeats the element's qualified name because the merge takes from it the prefix it may
  // have to declare.
  const hijos: { nombre: string; xml: string }[] = [];
  if (a.copyright !== undefined)
    hijos.push({
      nombre: 'dc:rights',
      xml: `<dc:rights><rdf:Alt><rdf:li xml:lang="x-default">${escaparXml(a.copyright)}</rdf:li></rdf:Alt></dc:rights>`,
    });
  if (a.autor !== undefined)
    hijos.push({ nombre: 'dc:creator', xml: `<dc:creator><rdf:Seq><rdf:li>${escaparXml(a.autor)}</rdf:li></rdf:Seq></dc:creator>` });
  if (a.contactos.length)
    hijos.push({
      nombre: 'Iptc4xmpCore:CreatorContactInfo',
      xml:
        '<Iptc4xmpCore:CreatorContactInfo rdf:parseType="Resource">' +
        a.contactos.map(([e, v]) => `<Iptc4xmpCore:${e}>${escaparXml(v)}</Iptc4xmpCore:${e}>`).join('') +
        '</Iptc4xmpCore:CreatorContactInfo>',
    });
  return hijos;
}

/** A fresh packet, or null when there is nothing to write. */
export function xmpMetadatos(
  captura: DatosCaptura | null | undefined,
  info: InfoAutor | null | undefined,
  soloCopyright = false,
  valoracion?: number | null,
): string | null {
  const fecha = captura?.fecha;
  // The colons become hyphens in the first ten characters alone, so the time keeps its own:
  // "2024:05:01 10:20:30" gives "2024-05-01T10:20:30".
  const iso = fecha !== undefined && FECHA_EXIF.test(fecha) ? fecha.slice(0, 10).replaceAll(':', '-') + 'T' + fecha.slice(11) : undefined;
  const atributos: string[] = [];
  if (iso !== undefined) atributos.push(atributo('exif:DateTimeOriginal', iso), atributo('xmp:CreateDate', iso));
  if (hayValor(captura?.marca)) atributos.push(atributo('tiff:Make', captura.marca));
  if (hayValor(captura?.modelo)) atributos.push(atributo('tiff:Model', captura.modelo));
  if (hayValor(captura?.objetivo)) atributos.push(atributo('aux:Lens', captura.objetivo));
  const v = estrellas(valoracion);
  if (v !== undefined) atributos.push(atributo('xmp:Rating', v));

  const a = autorDe(info, soloCopyright);
  // Decided before the text is built, because the declarations and the tool name are written
  // unconditionally and would make a packet out of nothing.
  if (!atributos.length && a.copyright === undefined && a.autor === undefined && !a.contactos.length) return null;

  const hijos = hijosAutor(a).map((h) => h.xml).join('');
  const declaraciones = (['exif', 'xmp', 'tiff', 'aux', 'dc', 'xmpRights', 'Iptc4xmpCore'] as const).map(declaracion).join(' ');
  const marcado = a.copyright !== undefined ? ' xmpRights:Marked="True"' : '';
  const descripcion =
    `<rdf:Description rdf:about="" ${declaraciones} xmp:CreatorTool="Tessalumen" ${atributos.join(' ')}${marcado}` +
    (hijos ? `>${hijos}</rdf:Description>` : '/>');
  return (
    CABECERA_PAQUETE +
    `<x:xmpmeta ${declaracion('x')}><rdf:RDF ${declaracion('rdf')}>${descripcion}</rdf:RDF></x:xmpmeta>` +
    COLA_PAQUETE
  );
}

/** The previous XMP text with the capture time, zone, author and rating merged in. */
export function xmpConMetadatos(
  previo: string | null | undefined,
  captura: string | null | undefined,
  zona: string | null | undefined,
  info: InfoAutor | null | undefined,
  valoracion: number | null | undefined,
): string {
  const atributos: [string, string][] = [];
  // Properties to delete from the previous text. An input that is missing or invalid adds nothing
  // here, so the old value is kept.
  const quitados: [PrefijoXmp, string][] = [];
  let hijos: { nombre: string; xml: string }[] = [];

  const v = estrellas(valoracion);
  if (v !== undefined) {
    atributos.push(['xmp:Rating', String(v)]);
    quitados.push(['xmp', 'Rating']);
  }
  if (typeof captura === 'string' && FECHA_ISO.test(captura)) {
    const fecha = captura + (typeof zona === 'string' && ZONA.test(zona) ? zona : '');
    atributos.push(['exif:DateTimeOriginal', fecha], ['photoshop:DateCreated', fecha]);
    quitados.push(['exif', 'DateTimeOriginal'], ['photoshop', 'DateCreated']);
  }
  if (info) {
    quitados.push(['dc', 'rights'], ['dc', 'creator'], ['Iptc4xmpCore', 'CreatorContactInfo'], ['xmpRights', 'Marked']);
    const a = autorDe(info, false);
    if (a.copyright !== undefined) atributos.push(['xmpRights:Marked', 'True']);
    hijos = hijosAutor(a);
  }

  let texto = tieneDescripcion(previo) ? previo : PAQUETE_VACIO;
  // Removal must come before the insertion below, or it would strip the values just written.
  for (const [prefijo, nombre] of quitados) texto = quitarPropiedad(texto, prefijo, nombre);

  // A replacer function, not a string, because replace would read "$&" or "$1" inside an author's
  // text as a pattern. inicioDescripcion gets the text after the removals, which is the text being
  // edited.
  return texto.replace(inicioDescripcion(texto), (_todo, propios: string, vacia: string) => {
    const prefijos: PrefijoXmp[] = [];
    for (const nombre of [...atributos.map(([n]) => n), ...hijos.map((h) => h.nombre)]) {
      const p = nombre.slice(0, nombre.indexOf(':')) as PrefijoXmp;
      // dc:rights and dc:creator share a prefix, and declaring it twice in one tag would be
      // invalid XML, as would repeating one the tag already declares.
      if (!prefijos.includes(p) && !declara(propios, p)) prefijos.push(p);
    }
    const nuevos = prefijos.map((p) => ' ' + declaracion(p)).join('') + atributos.map(([n, val]) => ' ' + atributo(n, val)).join('');
    const xmlHijos = hijos.map((h) => h.xml).join('');
    // A self-closing description has to be opened and closed again once it gains children.
    if (vacia) {
      return xmlHijos
        ? `<rdf:Description${propios}${nuevos}>${xmlHijos}</rdf:Description>`
        : `<rdf:Description${propios}${nuevos}/>`;
    }
    // The old children and the closing tag follow in the untouched rest of the text, so the new
    // children go first and no end tag is added.
    return `<rdf:Description${propios}${nuevos}>${xmlHijos}`;
  });
}
