// The two rows above the layer list: blend mode and opacity, then the locks and the fill, all of the
// active layer.
import type { Bloqueo, CapaEditor } from '../../../../comun/editor/tipos.ts';
import { cambiar } from '../../sesion/operaciones/capas.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { modosDeCapa, NOMBRE_MODO, SEPARAR_ANTES } from '../../instrumentos/vocabulario/modosFusion.ts';
import { CampoPorcentaje } from './CampoPorcentaje.tsx';

/**
 * One button per entry, in this order. The flag serves as the React key, tells whether the button
 * is pressed and names what a click flips.
 */
const CANDADOS: readonly { glifo: string; bandera: keyof Bloqueo; titulo: string }[] = [
  { glifo: '▦', bandera: 'transparencia', titulo: 'Bloquear píxeles transparentes' },
  { glifo: '✎', bandera: 'pixeles', titulo: 'Bloquear píxeles de la imagen' },
  { glifo: '✥', bandera: 'posicion', titulo: 'Bloquear posición' },
  { glifo: '🔒', bandera: 'todo', titulo: 'Bloquear todo' },
];

const TITULO_RELLENO = 'Relleno: como la opacidad, pero sin los efectos; en 8 modos funde distinto';

/**
 * Gives a new lock set with one flag flipped and the other three kept, leaving the layer's own
 * object untouched. Flags that are absent count as false: a layer with no locks and 'posicion'
 * gives posicion true and the rest false.
 */
function bloqueoCon(capa: CapaEditor, bandera: keyof Bloqueo): Required<Bloqueo> {
  const b = capa.bloqueo ?? {};
  const todas: Required<Bloqueo> = { transparencia: !!b.transparencia, pixeles: !!b.pixeles, posicion: !!b.posicion, todo: !!b.todo };
  // The computed key must come after the spread, or the old value would win.
  return { ...todas, [bandera]: !todas[bandera] };
}

/**
 * The blend mode list, with a rule before each mode in SEPARAR_ANTES. Groups get their own set of
 * modes, and a layer whose mode is missing or empty shows 'normal'.
 */
function ListaModos(props: { sesion: SesionEditor; capa: CapaEditor | undefined }) {
  const { capa } = props;
  return (
    <select
      title="Modo de fusión"
      aria-label="Modo de fusión"
      disabled={!capa}
      value={capa?.fusion || 'normal'}
      onChange={(e) => capa && cambiar(props.sesion, capa.id, { fusion: e.currentTarget.value }, 'Modo de fusión')}
    >
      {modosDeCapa(capa?.tipo === 'grupo').flatMap((m) => [
        ...(SEPARAR_ANTES.has(m) ? [<hr key={`-${m}`} />] : []),
        <option key={m} value={m}>
          {NOMBRE_MODO[m]}
        </option>,
      ])}
    </select>
  );
}

/**
 * Everything here is read from the session's active layer at render. With no active layer the
 * percentage fields stay enabled and show 100, but their callbacks store nothing.
 */
export function ControlesCapa(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  const capa = s.activa;
  // The locks need a layer other than the base photo; the blend mode, opacity and fill work on the
  // base too.
  const candados = !!capa && capa.tipo !== 'base';
  return (
    <div className="ed-controles-capa">
      <div className="ed-fila-controles">
        <ListaModos sesion={s} capa={capa} />
        <CampoPorcentaje
          nombre="Opacidad"
          valor={capa?.opacidad}
          alCambiar={(v) => capa && cambiar(s, capa.id, { opacidad: v }, 'Opacidad', 'opacidad')}
        />
      </div>
      <div className="ed-fila-controles">
        <span>Bloquear:</span>
        {CANDADOS.map((c) => {
          const puesto = !!capa?.bloqueo?.[c.bandera];
          return (
            <button
              key={c.bandera}
              type="button"
              className="ed-candado"
              title={c.titulo}
              aria-label={c.titulo}
              aria-pressed={puesto}
              disabled={!candados}
              onClick={() => capa && cambiar(s, capa.id, { bloqueo: bloqueoCon(capa, c.bandera) }, c.titulo)}
            >
              {c.glifo}
            </button>
          );
        })}
        <CampoPorcentaje
          nombre="Relleno"
          titulo={TITULO_RELLENO}
          valor={capa?.relleno}
          alCambiar={(v) => capa && cambiar(s, capa.id, { relleno: v }, 'Relleno', 'relleno')}
        />
      </div>
    </div>
  );
}
