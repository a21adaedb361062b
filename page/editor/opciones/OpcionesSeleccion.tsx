// The options every selecting tool shows: the mode, the AI's selections, and what can be done to the
// selection there is. What needs a selection is disabled while there is none; the feather radius stays
// usable, since it is the radius of the next feather.
import { conTeclasDelSistema } from '../../base/teclas.ts';
import { deseleccionar, invertirSeleccion } from '../sesion/operaciones/seleccion.ts';
import { alternarMascaraRapida, calar, refinarPelo } from '../sesion/operaciones/seleccionTrabajo.ts';
import { seleccionarIA, seleccionarSujeto } from '../sesion/operaciones/zonasIA.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { ZONAS_IA, type IdZonaIA } from '../seleccion/zonasIA.ts';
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
      <button type="button" title="La IA de Tessalumen selecciona a las personas o, si no hay, lo principal de la foto" onClick={() => void seleccionarSujeto(s)}>
        Seleccionar sujeto
      </button>
      <label className="ed-lista" title="La IA de Tessalumen selecciona esa zona (las mismas máscaras que el Retoque)">
        Con la IA
        {/* Always back on "Elegir…", so that the same zone can be chosen again. */}
        <select value="" onChange={(e) => void seleccionarIA(s, e.target.value as IdZonaIA)}>
          <option value="">Elegir…</option>
          {ZONAS_IA.filter((z) => z.id !== 'sujeto').map((z) => (
            <option key={z.id} value={z.id}>
              {z.nombre}
            </option>
          ))}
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
