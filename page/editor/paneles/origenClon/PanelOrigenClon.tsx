// The clone-source panel: the document's five sources, the active one's offset, scale, rotation and
// flip, and the overlay switch. Every edit is a session operation; the panel keeps nothing but what is
// being typed into a field.
import { useState } from 'react';
import { conTeclasDelSistema } from '../../../base/teclas.ts';
import { leerEntrada } from '../../opciones/entradaNumero.ts';
import { cambiarOrigen, desplazamiento, elegirOrigen, origen } from '../../sesion/operaciones/origenes.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';

/**
 * Math.round leaves at most two decimals and String adds no trailing zeros: 12.3456 shows as
 * "12.35" and 2.5 stays "2.5".
 */
const dosDecimales = (v: number): string => String(Math.round(v * 100) / 100);

interface PropsNum {
  nombre: string;
  valor: number;
  min: number;
  max: number;
  paso?: number;
  unidad?: string;
  cambiar: (v: number) => void;
}

/** A number field that leaves what is being typed alone until it loses the focus; a cleared field keeps the value. */
function Num(props: PropsNum) {
  // Null means that nothing is being typed and the field follows props.valor. A string, even an
  // empty one, takes precedence through ??, so a cleared field stays blank until blur.
  const [tecleado, setTecleado] = useState<string | null>(null);
  return (
    <label className="ed-num">
      <span>{props.nombre}</span>
      <input
        type="number"
        aria-label={props.nombre}
        min={props.min}
        max={props.max}
        step={props.paso ?? 1}
        value={tecleado ?? dosDecimales(props.valor)}
        onChange={(e) => {
          // The raw text is kept before the number is read, so a figure beyond the limits stays on
          // screen as typed while the held one is applied. Typing 2000 in the scale stores a
          // factor of 10, and blur then shows 1000.
          setTecleado(e.target.value);
          const v = leerEntrada(e.target.value, props.min, props.max);
          // Edits apply at each change, not on blur.
          if (v !== null) props.cambiar(v);
        }}
        onBlur={() => setTecleado(null)}
      />
      {props.unidad ? <span className="ed-unidad">{props.unidad}</span> : null}
    </label>
  );
}

const SLOTS = [0, 1, 2, 3, 4];

/**
 * The panel reads the session while rendering and subscribes to nothing, so its owner must draw it
 * again at each session notice.
 */
export function PanelOrigenClon(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  const activo = s.origenActivo;
  // The active source may be unset, in which case the fields give way to a hint. Its scale is
  // stored as a factor and edited as a percentage with one decimal: 2.5 shows as 250, and a typed
  // 250 is divided by 100 again.
  const o = origen(s);
  // A source can be set and still have no offset. The fields then show 0 while the note asks for a
  // stroke. Typing only X sends dx alone.
  const desp = desplazamiento(s);
  // One property holds the flip, 'h', 'v' or undefined, so choosing one direction replaces the
  // other, and pressing the active button clears it.
  const espejo = o?.espejo;
  return (
    <section className="ed-panel-origen" aria-label="Origen de clonación" title="Origen de clonación">
      <header>
        <h3>Origen de clonación</h3>
      </header>
      <div className="ed-origenes" role="group" aria-label="Orígenes">
        {SLOTS.map((i) => {
          // Each slot is read by its own index, because o above is only the active one. Indexes
          // start at 0 and labels at 1; an unset slot carries a dot, so index 2 reads "3·".
          const oi = origen(s, i);
          return (
            <button
              key={i}
              type="button"
              className={i === activo ? 'ed-activa' : undefined}
              aria-pressed={i === activo}
              title={oi ? `Origen ${i + 1}: ${oi.x}, ${oi.y} px` : conTeclasDelSistema(`Origen ${i + 1}: sin fijar (⌥ + clic)`)}
              onClick={() => elegirOrigen(s, i)}
            >
              {oi ? `${i + 1}` : `${i + 1}·`}
            </button>
          );
        })}
      </div>
      {o ? (
        <>
          <p className="ed-nota">
            {`Origen en ${o.x}, ${o.y} px`}
            {desp ? ` · desplazamiento ${Math.round(desp[0])}, ${Math.round(desp[1])} px` : ' · pinta para fijar el desplazamiento'}
          </p>
          <div className="ed-fila-origen">
            <Num nombre="X" valor={desp?.[0] ?? 0} min={-100000} max={100000} unidad="px" cambiar={(dx) => cambiarOrigen(s, { dx })} />
            <Num nombre="Y" valor={desp?.[1] ?? 0} min={-100000} max={100000} unidad="px" cambiar={(dy) => cambiarOrigen(s, { dy })} />
          </div>
          <div className="ed-fila-origen">
            <Num nombre="Escala" valor={Math.round((o.escala ?? 1) * 1000) / 10} min={5} max={1000} paso={0.1} unidad="%" cambiar={(v) => cambiarOrigen(s, { escala: v / 100 })} />
            <Num nombre="Giro" valor={o.giro ?? 0} min={-180} max={180} paso={0.1} unidad="°" cambiar={(giro) => cambiarOrigen(s, { giro })} />
          </div>
          <div className="ed-fila-origen">
            <button
              type="button"
              title="Voltear el origen en horizontal"
              className={espejo === 'h' ? 'ed-activa' : undefined}
              aria-pressed={espejo === 'h'}
              onClick={() => cambiarOrigen(s, { espejo: espejo === 'h' ? undefined : 'h' })}
            >
              ⇋ Horizontal
            </button>
            <button
              type="button"
              title="Voltear el origen en vertical"
              className={espejo === 'v' ? 'ed-activa' : undefined}
              aria-pressed={espejo === 'v'}
              onClick={() => cambiarOrigen(s, { espejo: espejo === 'v' ? undefined : 'v' })}
            >
              ⇵ Vertical
            </button>
            <button type="button" title="Escala 100 %, sin giro ni espejo" onClick={() => cambiarOrigen(s, { escala: 1, giro: 0, espejo: undefined })}>
              Restablecer
            </button>
          </div>
        </>
      ) : (
        <p className="ed-nota">{conTeclasDelSistema(`Pulsa ⌥ y haz clic en la foto para fijar el origen ${activo + 1}.`)}</p>
      )}
      <label className="ed-casilla">
        <input
          type="checkbox"
          checked={s.op.superposicion}
          onChange={(e) => {
            // The options are replaced by a new object instead of being changed in place.
            // Switching the overlay off also empties motor.clonVista and asks for a frame;
            // switching it on does neither.
            s.op = { ...s.op, superposicion: e.target.checked };
            if (!e.target.checked) {
              s.motor.clonVista = null;
              s.motor.pedirFrame();
            }
            // The checkbox is controlled by s.op, so without this notice and the redraw it brings,
            // React would put the old tick back.
            s.avisar();
          }}
        />
        Mostrar superposición
      </label>
    </section>
  );
}
