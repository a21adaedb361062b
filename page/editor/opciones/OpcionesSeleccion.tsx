// The options every selecting tool shows: the mode, the AI's selections, and what can be done to the
// selection there is. What needs a selection is disabled while there is none; the feather radius stays
// usable, since it is the radius of the next feather.
import { conTeclasDelSistema } from '../../base/teclas.ts';
import { textoNoDisponible } from '../instrumentos/vocabulario/noDisponible.ts';
import { deseleccionar, invertirSeleccion } from '../sesion/operaciones/seleccion.ts';
import { alternarMascaraRapida, calar, refinarPelo } from '../sesion/operaciones/seleccionTrabajo.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { BotonRellenar } from './BotonRellenar.tsx';
import { cambiarOp } from './cambiarOp.ts';
import { ModosSeleccion } from './ModosSeleccion.tsx';
import { Valor } from './Valor.tsx';

export function OpcionesSeleccion(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  const sinSeleccion = !s.doc.seleccion;
  const mascaraRapida = s.motor.mascaraRapida;
  return (
    <>
      <ModosSeleccion sesion={s} />
      <button type="button" disabled title={textoNoDisponible('Seleccionar sujeto')}>
        Seleccionar sujeto
      </button>
      <label className="ed-lista" title={textoNoDisponible('Con la IA')}>
        Con la IA
        <select disabled value="">
          <option value="">Elegir…</option>
        </select>
      </label>
      <button type="button" disabled={sinSeleccion} onClick={() => void invertirSeleccion(s)}>
        Invertir
      </button>
      <button type="button" disabled={sinSeleccion} onClick={() => deseleccionar(s)}>
        Deseleccionar
      </button>
      <Valor nombre="Calar" valor={s.op.radioCalar} min={0.5} max={250} paso={0.5} unidad="px" ancho={60} cambiar={(radioCalar) => cambiarOp(s, { radioCalar })} />
      <button type="button" disabled={sinSeleccion} title={conTeclasDelSistema('Calar la selección (⇧F6)')} onClick={() => void calar(s)}>
        Calar
      </button>
      <button
        type="button"
        disabled={sinSeleccion}
        title="Pega el borde de la selección al pelo y a lo fino (filtro guiado por la luz de la foto)"
        onClick={() => void refinarPelo(s)}
      >
        Refinar pelo
      </button>
      <button type="button" className={mascaraRapida ? 'ed-activa' : undefined} aria-pressed={mascaraRapida} title="Máscara rápida (Q)" onClick={() => alternarMascaraRapida(s)}>
        Máscara rápida
      </button>
      <BotonRellenar sesion={s} />
    </>
  );
}
