// Applying a change of library marks to a sidecar's text, keeping everything else in it as it was.
import type { CambioMarcas } from '../../comun/puente/contrato/fotos.ts';
import { escaparRe, inicioDescripcion, NS, PAQUETE_VACIO, quitarPropiedad, tieneDescripcion } from '../imagen/textoXmp.ts';
import { ligadoAOtro, prefijosDe, prefijosProbados, valorNs } from './espacios.ts';
import { CLASE_PM, ETIQUETA_LR } from './etiquetas.ts';
import { limitarValoracion } from './leerMarcas.ts';

/**
 * Only Photo Mechanic values already in the text are rewritten; nothing is added when there are
 * none. The class has three states: undefined when the change leaves the label alone, 0 when it
 * clears it, and otherwise the number from CLASE_PM.
 */
function cambiarPm(texto: string, cambio: CambioMarcas): string {
  const clase = cambio.etiqueta !== undefined ? (cambio.etiqueta ? CLASE_PM[cambio.etiqueta] : 0) : undefined;
  const prefs = (v: string) => {
    const f = v.split(':');
    // Field 1 holds the class and field 2 the stars, so a shorter value is returned as it came.
    // Clearing the label turns "1:4:2:0" into "1:0:2:0".
    if (f.length < 3) return v;
    if (cambio.estrellas !== undefined) f[2] = String(limitarValoracion(cambio.estrellas));
    if (clase !== undefined) f[1] = String(clase);
    return f.join(':');
  };
  for (const p of prefijosProbados(texto, 'photomechanic', NS.photomechanic)) {
    const conValor = (nombre: string, f: (v: string) => string) => {
      const q = `${escaparRe(p)}:${nombre}`;
      // Attribute and element forms are both covered, and the quote style is kept. The test is
      // against undefined because an empty double-quoted value is a match too.
      texto = texto
        .replace(new RegExp(`(\\s${q}\\s*=\\s*)(?:"([^"]*)"|'([^']*)')`, 'g'), (_t, a: string, d?: string, s?: string) =>
          d !== undefined ? `${a}"${f(d)}"` : `${a}'${f(s!)}'`,
        )
        .replace(new RegExp(`(<${q}(?:\\s[^>]*)?>)([^<]*)(</${q}>)`, 'g'), (_t, a: string, v: string, c: string) => `${a}${f(v)}${c}`);
    };
    conValor('Prefs', prefs);
    if (clase !== undefined) conValor('ColorClass', () => String(clase));
  }
  return texto;
}

/** The prefix a new attribute is written under, and whether the text still needs its declaration. */
function prefijoNuevo(texto: string, usual: string, ns: string): string {
  // A usual prefix bound to another namespace would give the attribute a different meaning, so one
  // already bound to ns is used, or a new one such as "xmpN".
  if (!ligadoAOtro(texto, usual, ns)) return usual;
  return prefijosDe(texto, ns)[0] ?? `${usual}N`;
}

/** The sidecar text with the change applied, or null when the previous text is not XMP. */
export function xmpConEstrellas(previo: string | null | undefined, cambioDado: CambioMarcas): string | null {
  if (previo && previo.trim() !== '' && !tieneDescripcion(previo)) return null;
  let texto = previo && previo.trim() !== '' ? previo : PAQUETE_VACIO;
  // A copy, because the lines below may fill in fields the caller did not ask for.
  const cambio: CambioMarcas = { ...cambioDado };
  const rating = Number(valorNs(texto, 'xmp', NS.xmp, 'Rating'));
  // A negative Rating is a rejection held in the stars' place. New stars would erase it, so it
  // moves to pick -1; a mark of 0 or more sets the stars to 0, or the rejection would remain.
  if (rating < 0) {
    if (cambio.estrellas !== undefined && cambio.marca === undefined) cambio.marca = -1;
    if (cambio.marca !== undefined && cambio.marca >= 0 && cambio.estrellas === undefined) cambio.estrellas = 0;
  }
  const nuevos: Array<[string, string, string, string]> = []; // usual prefix, namespace, name, value
  if (cambio.estrellas !== undefined) {
    // The old value goes under every tried prefix before the new one is queued, since a repeated
    // attribute makes the XML invalid.
    for (const p of prefijosProbados(texto, 'xmp', NS.xmp)) texto = quitarPropiedad(texto, p, 'Rating');
    nuevos.push(['xmp', NS.xmp, 'Rating', String(limitarValoracion(cambio.estrellas))]);
  }
  if (cambio.etiqueta !== undefined) {
    for (const p of prefijosProbados(texto, 'xmp', NS.xmp)) texto = quitarPropiedad(texto, p, 'Label');
    if (cambio.etiqueta) nuevos.push(['xmp', NS.xmp, 'Label', ETIQUETA_LR[cambio.etiqueta]]);
  }
  if (cambio.marca !== undefined) {
    for (const p of prefijosProbados(texto, 'xmpDM', NS.xmpDM)) texto = quitarPropiedad(texto, p, 'pick');
    nuevos.push(['xmpDM', NS.xmpDM, 'pick', String(Math.sign(cambio.marca) || 0)]);
  }
  texto = cambiarPm(texto, cambio);
  if (nuevos.length === 0) return texto;

  // Searched after the removals, because they shift the positions used for slicing below.
  const inicio = inicioDescripcion(texto).exec(texto);
  if (!inicio) return texto;
  const finTag = inicio.index + inicio[0].length;
  const hastaTag = texto.slice(0, finTag);
  const cierre = inicio[2] ? '/>' : '>';
  const cuerpo = inicio[0].slice(0, inicio[0].length - cierre.length).replace(/\s+$/, '');
  const lineas: string[] = [];
  const declarados = new Set<string>();
  const attrs: string[] = [];
  for (const [usual, ns, nombre, valor] of nuevos) {
    const p = prefijoNuevo(texto, usual, ns);
    const ligado = new RegExp(`xmlns:${escaparRe(p)}\\s*=\\s*(?:"${escaparRe(ns)}"|'${escaparRe(ns)}')`).test(hastaTag);
    // Rating and Label share a prefix, and declaring it twice in one tag would be invalid XML.
    if (!ligado && !declarados.has(p)) {
      declarados.add(p);
      lineas.push(`    xmlns:${p}="${ns}"`);
    }
    attrs.push(`    ${p}:${nombre}="${valor}"`);
  }
  const tag = `${cuerpo}\n${[...lineas, ...attrs].join('\n')}${cierre}`;
  return texto.slice(0, inicio.index) + tag + texto.slice(finTag);
}
