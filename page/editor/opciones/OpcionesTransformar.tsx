// The whole options bar while a free transform is open: its modes, the frame's measures, a hint, and
// the buttons that end it.
import { conTeclasDelSistema } from '../../base/teclas.ts';
import { medidasTransf } from '../instrumentos/transformarH.ts';
import { aplicarTransformar, cancelarTransformar, modoTransformar } from '../sesion/operaciones/transformar.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { esquinasTransf, type EstadoTransformar, type ModoTransformar } from '../transformar/estadoTransformar.ts';

/**
 * The order here is the order of the buttons, which the page test compares in full.
 */
const MODOS: readonly [ModoTransformar, string][] = [
  ['libre', 'Libre'],
  ['distorsionar', 'Distorsionar'],
  ['perspectiva', 'Perspectiva'],
  ['deformar', 'Deformar'],
];

/**
 * Shown in every mode but the mesh one, and passed through conTeclasDelSistema when drawn.
 */
const PISTA = 'Esquinas: escalar (⇧ libre, ⌥ desde el centro) · fuera: girar · ⌘ + esquina: distorsionar · ⌘ + lado: sesgar';

/**
 * Measures come from the frame's corners, with one decimal: an untouched frame reads "An. 100.0 %
 * · Al. 100.0 % · 0.0°". The page test matches this text, spaces included.
 */
export function lecturaTransf(t: EstadoTransformar): string {
  const m = medidasTransf(t, esquinasTransf(t));
  return `An. ${m.ancho.toFixed(1)} % · Al. ${m.alto.toFixed(1)} % · ${m.angulo.toFixed(1)}°`;
}

/**
 * Takes the open transform as its own prop, so it needs no null case; the session serves only the
 * handlers. A mode button does not mark itself: modoTransformar may refuse, and the pressed look
 * follows `t.modo` at the next render. A text leaves only "Libre" enabled.
 */
export function OpcionesTransformar(props: { sesion: SesionEditor; transf: EstadoTransformar }) {
  const { sesion: s, transf: t } = props;
  return (
    <>
      <span role="group" aria-label="Modo de transformar">
        {MODOS.map(([modo, nombre]) => (
          <button
            key={modo}
            type="button"
            className={t.modo === modo ? 'ed-activa' : undefined}
            aria-pressed={t.modo === modo}
            disabled={t.texto && modo !== 'libre'}
            onClick={() => modoTransformar(s, modo)}
          >
            {nombre}
          </button>
        ))}
      </span>
      <span className="ed-lectura">{lecturaTransf(t)}</span>
      <span className="ed-pista">{t.modo === 'deformar' ? 'Arrastra los puntos de la malla' : conTeclasDelSistema(PISTA)}</span>
      <span className="ed-espacio" />
      <button type="button" title="Cancelar (Esc)" onClick={() => cancelarTransformar(s)}>
        Cancelar
      </button>
      <button type="button" className="ed-primario" title="Aplicar (↵)" onClick={() => void aplicarTransformar(s)}>
        Aplicar
      </button>
    </>
  );
}
