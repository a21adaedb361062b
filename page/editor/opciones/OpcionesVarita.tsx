// The magic wand's own options, before the selection block: the next click's tolerance and sampling,
// and the colour range picked from the foreground colour.
import { rangoColor } from '../sesion/operaciones/seleccionTrabajo.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { cambiarOp } from './cambiarOp.ts';
import { Casilla, Lista } from './controles.tsx';
import { MUESTRAS_CAPAS } from './muestrasCapas.ts';
import { OpcionesSeleccion } from './OpcionesSeleccion.tsx';
import { Valor } from './Valor.tsx';

/**
 * Holds no state: values are read from the session's options at each render, and each control
 * sends a one-field change, such as { tolerancia: 40 }, to cambiarOp, which replaces the record
 * and notifies. The parent must therefore draw again on notices. The two tolerances are separate
 * options with their own ranges, 0..255 and 1..200. Moving either slider only stores a number; the
 * colour range runs when its button calls rangoColor, whose promise is not awaited.
 */
export function OpcionesVarita(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  const { op } = s;
  return (
    <>
      <Valor nombre="Tolerancia" valor={op.tolerancia} min={0} max={255} cambiar={(tolerancia) => cambiarOp(s, { tolerancia })} />
      <Casilla nombre="Contiguo" marcada={op.contiguo} cambiar={(contiguo) => cambiarOp(s, { contiguo })} />
      <Lista nombre="Muestra" valor={op.muestraVarita} opciones={MUESTRAS_CAPAS} cambiar={(muestraVarita) => cambiarOp(s, { muestraVarita })} />
      <Valor nombre="Gama de colores" valor={op.toleranciaRango} min={1} max={200} ancho={70} cambiar={(toleranciaRango) => cambiarOp(s, { toleranciaRango })} />
      <button
        type="button"
        title="Selecciona en toda la foto los colores parecidos al color frontal (cógelo con el cuentagotas, I)"
        onClick={() => void rangoColor(s)}
      >
        Gama del color frontal
      </button>
      <OpcionesSeleccion sesion={s} />
    </>
  );
}
