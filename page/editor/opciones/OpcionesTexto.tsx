// The text options: the character and paragraph settings of the text at hand (the one being typed, else
// the active layer when it is a text) or, without one, of the next new text; its warp; and, while typing,
// the confirm button. Family names are shown as they are, never translated.
import { useEffect, useState } from 'react';
import type { CapaTexto } from '../../../comun/editor/tipos.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { DEFORMAR, PESOS } from '../instrumentos/vocabulario/opcionesListas.ts';
import { confirmarTexto, deformarTexto, estiloTexto } from '../sesion/operaciones/texto.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { fuentesSistema } from '../tipografia/disponible.ts';
import { INCLUIDAS } from '../tipografia/incluidas.ts';
import { Lista } from './controles.tsx';
import { Valor } from './Valor.tsx';

/**
 * Shown when there is no text at hand, that is, when the settings apply to the next new text.
 */
const PISTA = 'Clic: texto de punto · arrastrar: texto de párrafo · clic en un texto: editarlo';
/**
 * Stored value, symbol and title. The title is also the accessible name, since the symbol alone
 * says nothing when read aloud. The type rejects a value the paragraph does not accept, but does
 * not notice one left out.
 */
const ALINEACIONES: [CapaTexto['parrafo']['alineacion'], string, string][] = [
  ['izq', '⇤', 'Alinear a la izquierda'],
  ['centro', '↔', 'Centrar'],
  ['der', '⇥', 'Alinear a la derecha'],
  ['justificado', '≡', 'Justificar'],
];
/**
 * Computed once at load; it fills the first group of the font list and also decides whether a font
 * is known.
 */
const INCLUIDAS_NOMBRES = INCLUIDAS.map((f) => f.familia);

/**
 * Quotes inside the name are removed because one would end the CSS string early: `Foo"Bar` becomes
 * `"FooBar", sans-serif`. Only the style uses this; the option's value keeps the name as it is.
 */
const familiaCss = (f: string): string => `"${f.replace(/"/g, '')}", sans-serif`;

/**
 * The text being typed comes before the active layer, so the bar describes what the user is
 * writing even if another layer is active.
 */
function textoAMano(s: SesionEditor): CapaTexto | null {
  const c = buscarCapa(s.doc, s.editandoTexto?.id ?? s.doc.activa);
  // Covers both a layer that was not found and one that is not a text.
  return c?.tipo === 'texto' ? c : null;
}

/**
 * Warp needs an existing layer, so its list is hidden without one, and the curvature is hidden
 * until a warp is set. A first warp starts at a curve of 50; changing from one style to another
 * keeps the current curve.
 */
export function OpcionesTexto(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  // Empty until the list arrives. Until then the system group is not drawn, and a text in a system
  // font shows as "Name (?)".
  const [sistema, setSistema] = useState<string[]>([]);
  // The empty dependency list asks for the fonts once per mount, not on every change of the
  // session.
  useEffect(() => {
    let vivo = true;
    void fuentesSistema().then((l) => vivo && setSistema(l));
    // On unmount the flag goes false, so a list that arrives after the user has changed tool is
    // dropped instead of being set on a component that is gone.
    return () => {
      vivo = false;
    };
  }, []);
  // The values shown are merged in order, later ones winning: the options for new text, then the
  // layer's first run, then its paragraph. A text with mixed runs therefore shows the first run's
  // settings. Underline is set explicitly last: with it on in the options and absent from the run,
  // the merge alone would show true, while the forced value gives false.
  const capa = textoAMano(s);
  // A run stores its underline only when it has one.
  const v = { ...s.opTexto, ...capa?.tramos[0], ...capa?.parrafo, ...(capa && { subrayado: Boolean(capa.tramos[0].subrayado) }) };
  // An unknown font gets an extra option of its own. Without it the select would have no option
  // matching its value, and the browser would display a different font from the one the text
  // stores.
  const conocida = INCLUIDAS_NOMBRES.includes(v.fuente) || sistema.includes(v.fuente);
  const deformar = capa?.deformar;
  return (
    <>
      <select
        aria-label="Fuente"
        className="ed-fuente-texto"
        translate="no"
        data-sin-traducir=""
        value={v.fuente}
        style={{ maxWidth: 180, fontFamily: familiaCss(v.fuente) }}
        onChange={(e) => estiloTexto(s, { fuente: e.target.value })}
      >
        <optgroup label="Tessalumen">
          {INCLUIDAS_NOMBRES.map((f) => (
            <option key={f} value={f} style={{ fontFamily: familiaCss(f) }}>
              {f}
            </option>
          ))}
        </optgroup>
        {sistema.length > 0 && (
          <optgroup label="—">
            {sistema.map((f) => (
              <option key={f} value={f}>
                {f}
              </option>
            ))}
          </optgroup>
        )}
        {!conocida && <option value={v.fuente}>{`${v.fuente} (?)`}</option>}
      </select>
      <select aria-label="Grosor" value={String(v.peso)} onChange={(e) => estiloTexto(s, { peso: Number(e.target.value) })}>
        {PESOS.map(([peso, nombre]) => (
          <option key={peso} value={String(peso)}>
            {nombre}
          </option>
        ))}
      </select>
      <span className="ed-botonera">
        <button type="button" className={v.estilo === 'italic' ? 'ed-activa' : undefined} aria-pressed={v.estilo === 'italic'} title="Cursiva" aria-label="Cursiva" onClick={() => estiloTexto(s, { estilo: v.estilo === 'italic' ? 'normal' : 'italic' })}>
          <i>I</i>
        </button>
        <button type="button" className={v.subrayado ? 'ed-activa' : undefined} aria-pressed={Boolean(v.subrayado)} title="Subrayado" aria-label="Subrayado" onClick={() => estiloTexto(s, { subrayado: !v.subrayado })}>
          <u>S</u>
        </button>
      </span>
      <Valor nombre="Tamaño" valor={v.tamano} min={1} max={1000} paso={0.5} unidad="pt" ancho={80} cambiar={(tamano) => estiloTexto(s, { tamano }, 'tamano')} />
      <label className="ed-lista">
        Color
        <input type="color" aria-label="Color" value={v.color} onChange={(e) => estiloTexto(s, { color: e.target.value }, 'color')} />
      </label>
      <Valor nombre="Tracking" valor={v.tracking} min={-200} max={1000} ancho={70} cambiar={(tracking) => estiloTexto(s, { tracking }, 'tracking')} />
      <Valor nombre="Interlineado" valor={v.interlineado} min={0.5} max={4} paso={0.05} ancho={60} cambiar={(interlineado) => estiloTexto(s, { interlineado }, 'interlineado')} />
      <span className="ed-botonera" role="group" aria-label="Alineación">
        {ALINEACIONES.map(([k, simbolo, titulo]) => (
          <button key={k} type="button" className={v.alineacion === k ? 'ed-activa' : undefined} aria-pressed={v.alineacion === k} title={titulo} aria-label={titulo} onClick={() => estiloTexto(s, { alineacion: k })}>
            {simbolo}
          </button>
        ))}
      </span>
      {capa && (
        <Lista
          nombre="Deformar"
          valor={deformar?.estilo ?? ''}
          opciones={DEFORMAR}
          cambiar={(estilo) => deformarTexto(s, estilo ? { estilo, curva: deformar?.curva ?? 50 } : null)}
        />
      )}
      {deformar && (
        <Valor nombre="Curvatura" valor={deformar.curva} min={-100} max={100} unidad="%" ancho={80} cambiar={(curva) => deformarTexto(s, { ...deformar, curva }, 'curva')} />
      )}
      {s.editandoTexto && (
        <button type="button" className="ed-primario" title="Confirmar el texto (Esc o ⌘↵)" onClick={() => confirmarTexto(s)}>
          ✓
        </button>
      )}
      {!capa && <span className="ed-pista">{PISTA}</span>}
    </>
  );
}
