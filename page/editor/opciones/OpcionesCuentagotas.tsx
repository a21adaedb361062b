// The eyedropper's options: how many pixels it averages, and from which layers.
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { cambiarOp } from './cambiarOp.ts';
import { Lista } from './controles.tsx';
import { MUESTRAS_CAPAS } from './muestrasCapas.ts';

/**
 * Each pair is the stored value and its label; the value is the side of the square, so 3 means 3 ×
 * 3 = 9 pixels.
 */
const TAMANOS = [
  [1, 'Punto'],
  [3, 'Media de 3 × 3'],
  [5, 'Media de 5 × 5'],
] as const;

/**
 * Each list writes a patch with just its own field.
 */
export function OpcionesCuentagotas(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  return (
    <>
      <Lista nombre="Tamaño de muestra" valor={s.op.muestra} opciones={TAMANOS} cambiar={(muestra) => cambiarOp(s, { muestra })} />
      <Lista nombre="Muestra" valor={s.op.muestraDe} opciones={MUESTRAS_CAPAS} cambiar={(muestraDe) => cambiarOp(s, { muestraDe })} />
    </>
  );
}
