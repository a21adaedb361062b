// The brush's and the eraser's options. Size, hardness, opacity and flow are the fields the retouch
// tools paint with too, so a change here shows there.
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { cambiarOp } from './cambiarOp.ts';
import { pistaPincel } from './pistaPincel.ts';
import { Porcentaje } from './Porcentaje.tsx';
import { Valor } from './Valor.tsx';

export function OpcionesPincel(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  const { op } = s;
  return (
    <>
      <Valor nombre="Tamaño" valor={op.tam} min={1} max={2500} unidad="px" ancho={120} cambiar={(tam) => cambiarOp(s, { tam })} />
      <Porcentaje nombre="Dureza" valor={op.dureza} min={0} cambiar={(dureza) => cambiarOp(s, { dureza })} />
      <Porcentaje nombre="Opacidad" valor={op.opacidad} min={1} cambiar={(opacidad) => cambiarOp(s, { opacidad })} />
      <Porcentaje nombre="Flujo" valor={op.flujo} min={1} cambiar={(flujo) => cambiarOp(s, { flujo })} />
      <span className="ed-pista">
        {pistaPincel({ mascaraRapida: s.motor.mascaraRapida, editandoMascara: s.editandoMascara, herramienta: s.herramienta })}
      </span>
    </>
  );
}
