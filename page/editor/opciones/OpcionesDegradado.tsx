// The gradient's options. Its opacity is a field of its own: setting it leaves the brush's as it was.
import { FORMAS_DEGRADADO } from '../fuentes/degradado.ts';
import { NOMBRE_FORMA } from '../instrumentos/vocabulario/opcionesListas.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { cambiarOp } from './cambiarOp.ts';
import { Casilla } from './controles.tsx';
import { Porcentaje } from './Porcentaje.tsx';

/**
 * The shape buttons act as a single choice: `formaDeg` holds one shape, and a button is pressed
 * when its own equals it. The buttons come from FORMAS_DEGRADADO and their labels from
 * NOMBRE_FORMA, so a new shape needs an entry in both.
 */
export function OpcionesDegradado(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  const { op } = s;
  // Opacity stops at 1, so this control cannot set a fully transparent gradient; fading out is the
  // job of `aTransparente`.
  return (
    <>
      <span className="ed-botonera" role="group" aria-label="Forma del degradado">
        {FORMAS_DEGRADADO.map((f) => (
          <button key={f} type="button" className={op.formaDeg === f ? 'ed-activa' : undefined} aria-pressed={op.formaDeg === f} onClick={() => cambiarOp(s, { formaDeg: f })}>
            {NOMBRE_FORMA[f]}
          </button>
        ))}
      </span>
      <Porcentaje nombre="Opacidad" valor={op.opacidadDeg} min={1} cambiar={(opacidadDeg) => cambiarOp(s, { opacidadDeg })} />
      <Casilla nombre="Invertir" marcada={op.invertirDeg} cambiar={(invertirDeg) => cambiarOp(s, { invertirDeg })} />
      <Casilla nombre="Frontal a transparente" marcada={op.aTransparente} cambiar={(aTransparente) => cambiarOp(s, { aTransparente })} />
    </>
  );
}
