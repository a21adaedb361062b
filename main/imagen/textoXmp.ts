// Editing XMP as text, as every writer of the system does: the namespaces it writes under their
// usual prefixes, the empty packet it starts from, the start of the first description, and the
// removal of a property in each of its forms. The text is edited, never parsed and written again,
// so that what other programs put in it stays as they wrote it.
//
// Public: NS, PrefijoXmp, declaracion, declara, escaparXml, atributo, escaparRe, PAQUETE_VACIO,
// inicioDescripcion, tieneDescripcion, quitarPropiedad.

export const NS = {
  x: 'adobe:ns:meta/',
  rdf: 'http://www.w3.org/1999/02/22-rdf-syntax-ns#',
  xmp: 'http://ns.adobe.com/xap/1.0/',
  xmpRights: 'http://ns.adobe.com/xap/1.0/rights/',
  xmpDM: 'http://ns.adobe.com/xmp/1.0/DynamicMedia/',
  dc: 'http://purl.org/dc/elements/1.1/',
  exif: 'http://ns.adobe.com/exif/1.0/',
  tiff: 'http://ns.adobe.com/tiff/1.0/',
  aux: 'http://ns.adobe.com/exif/1.0/aux/',
  photoshop: 'http://ns.adobe.com/photoshop/1.0/',
  Iptc4xmpCore: 'http://iptc.org/std/Iptc4xmpCore/1.0/xmlns/',
  crs: 'http://ns.adobe.com/camera-raw-settings/1.0/',
  photomechanic: 'http://ns.camerabits.com/photomechanic/1.0/',
} as const;

export type PrefijoXmp = keyof typeof NS;

/** The declaration of a namespace under its usual prefix. */
export const declaracion = (p: PrefijoXmp): string => `xmlns:${p}="${NS[p]}"`;

export function escaparXml(s: string): string {
  return s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
}

/** An attribute with its value escaped. */
export const atributo = (nombre: string, valor: string | number): string => `${nombre}="${escaparXml(String(valor))}"`;

export const escaparRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether the attributes of a start tag declare the prefix. */
export const declara = (atributos: string, prefijo: string): boolean => new RegExp(`\\sxmlns:${escaparRe(prefijo)}\\s*=`).test(atributos);

/** A packet with one empty description, for a sidecar that does not exist yet. */
export const PAQUETE_VACIO =
  `<x:xmpmeta ${declaracion('x')} x:xmptk="Tessalumen">\n` +
  ` <rdf:RDF ${declaracion('rdf')}>\n` +
  `  <rdf:Description rdf:about=""/>\n` +
  ` </rdf:RDF>\n` +
  `</x:xmpmeta>\n`;

// A ">" inside a quoted value does not end a start tag. A packet whose quotes do not pair up
// is read as it always was: its tag ends at the next ">".
const INICIO_ENTRE_COMILLAS = /<rdf:Description(?=[\s/>])((?:[^>"']|"[^"]*"|'[^']*')*?)(\/?)>/;
const INICIO_HASTA_MAYOR = /<rdf:Description(?=[\s/>])([^>]*?)(\/?)>/;

/** The start tag of the first description in the text: groups its attributes, and "/" when it is empty. */
export const inicioDescripcion = (t: string): RegExp => (INICIO_ENTRE_COMILLAS.test(t) ? INICIO_ENTRE_COMILLAS : INICIO_HASTA_MAYOR);

export const tieneDescripcion = (t: string | null | undefined): t is string => typeof t === 'string' && INICIO_HASTA_MAYOR.test(t);

const NOMBRE_LOCAL = '[A-Za-z_][\\w.-]*';

/**
 * The text without prefix:nombre, or without every property of the prefix when no name is given,
 * in each form it takes: an element with content, an empty element, an attribute. The white space
 * before each goes with it. Every description is cleared, not only the first.
 */
export function quitarPropiedad(texto: string, prefijo: string, nombre?: string): string {
  const q = `${escaparRe(prefijo)}:${nombre === undefined ? NOMBRE_LOCAL : escaparRe(nombre)}`;
  return texto
    .replace(new RegExp(`\\s*<(${q})(?:\\s[^>]*)?(?<!/)>[\\s\\S]*?</\\1\\s*>`, 'g'), '')
    .replace(new RegExp(`\\s*<${q}(?:\\s[^>]*)?/>`, 'g'), '')
    .replace(new RegExp(`\\s+${q}\\s*=\\s*(?:"[^"]*"|'[^']*')`, 'g'), '');
}
