// The one panel while the liquify workspace is open: the face sliders, the freeze mask, reconstruction,
// what the view shows and the mesh files, each a section folded by its title, and the busy note at the
// bottom. Every control reads the workspace and calls its operations; it keeps nothing of its own.
import type { ReactNode } from 'react';
import { ORIGENES } from '../../instrumentos/herramientasLicuar.ts';
import { cargarMalla, cargarUltima, guardarMalla } from '../../licuar/archivosMalla.ts';
import { ponerCara, reiniciarCara, valorCara } from '../../licuar/deslizadoresCara.ts';
import type { EspacioLicuar } from '../../licuar/espacio/espacioLicuar.ts';
import type { ColorMascara, TamMalla } from '../../licuar/espacio/opcionesLicuar.ts';
import { GRUPOS_CARA, controlCara } from '../../licuar/gruposCara.ts';
import { borrarMascara, congelarDesde, congelarTodo, invertirMascara } from '../../licuar/mascaraCongelar.ts';
import type { OrigenMascara } from '../../licuar/texturaMascara.ts';
import { mascaraParte } from '../../seleccion/zonasIA.ts';
import { Nota } from '../ajustes/controles.tsx';
import { Deslizador } from '../ajustes/Deslizador.tsx';

/**
 * Pairs of stored value and visible label, in the order the list shows them. The type checks that
 * each value is a valid size, but not that every size is listed, so a new one has to be added here
 * to be selectable.
 */
const TAMANOS: readonly [TamMalla, string][] = [
  ['pequena', 'Pequeña'],
  ['mediana', 'Mediana'],
  ['grande', 'Grande'],
];

const COLORES: readonly [ColorMascara, string][] = [
  ['rojo', 'Rojo'],
  ['verde', 'Verde'],
  ['azul', 'Azul'],
];

/**
 * React writes the open attribute when the section mounts and leaves it alone while the prop stays
 * the same. A section the user folds therefore stays folded through later redraws, with no state
 * kept here.
 */
function Seccion(props: { titulo: string; children: ReactNode }) {
  return (
    <details className="ed-seccion-licuar" open>
      <summary>{props.titulo}</summary>
      {props.children}
    </details>
  );
}

/** One row of the view section: whether an overlay shows, and the list that sets how it looks. */
function VerConLista<T extends string>(props: {
  casilla: string;
  visto: boolean;
  /**
   * Receives the new state of the box, not a request to toggle, so the caller can store it as it
   * comes.
   */
  ver: (visto: boolean) => void;
  lista: string;
  valor: T;
  /**
   * These are the only values the select can produce, which is what makes the cast of its string
   * back to T hold. The value passed in must be among them for the list to show it.
   */
  opciones: readonly [T, string][];
  elegir: (valor: T) => void;
}) {
  return (
    <div className="ed-fila-licuar">
      <label className="ed-casilla">
        <input type="checkbox" checked={props.visto} onChange={(x) => props.ver(x.target.checked)} />
        {props.casilla}
      </label>
      <label className="ed-lista">
        {props.lista}
        <select value={props.valor} onChange={(x) => props.elegir(x.target.value as T)}>
          {props.opciones.map(([v, t]) => (
            <option key={v} value={v}>
              {t}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}

/** A list whose first entry is always the one shown: choosing a source runs it, and it can be chosen again. */
function Desde({ e, nombre, primera, modo }: { e: EspacioLicuar; nombre: string; primera: string; modo: 'sumar' | 'restar' }) {
  // Both uses of this list differ only in the mode: "sumar" for the freezing one and "restar" for
  // the unfreezing one. The select is controlled with a fixed value, so React puts it back on the
  // first entry after each choice; otherwise picking the same source twice in a row would raise no
  // change event.
  return (
    <label className="ed-lista">
      {nombre}
      <select
        value=""
        disabled={e.ocupado !== null}
        onChange={(x) => {
          const origen = x.target.value as OrigenMascara;
          // The first entry carries no source, so landing on it runs nothing. The operation is
          // asynchronous and is not awaited here; while the workspace reports itself busy the list
          // is disabled, so a second source cannot be picked from it.
          if (origen) void congelarDesde(e, origen, modo, false, mascaraParte);
        }}
      >
        <option value="">{primera}</option>
        {ORIGENES.map((o) => (
          <option key={o.id} value={o.id}>
            {o.nombre}
          </option>
        ))}
      </select>
    </label>
  );
}

function Rostro({ e }: { e: EspacioLicuar }) {
  // No faces covers two situations, the search still running and the search ended without finding
  // one, and only the first shows the waiting text. Returning here also means the person list and
  // the sliders below are drawn only when there are faces.
  if (!e.hayCaras) return <Nota>{e.buscandoCaras ? 'Buscando las caras…' : 'No se ha encontrado ninguna cara en esta foto. Puedes licuar con el pincel.'}</Nota>;
  return (
    <>
      <label className="ed-lista">
        Persona
        <select
          value={String(e.persona)}
          onChange={(x) => {
            // Option values are strings, so a person has to be turned back into a number. The
            // label counts from one and the value from zero: "Persona 2" has the value "1" and
            // stores 1, an index into e.caras.
            e.persona = x.target.value === 'todas' ? 'todas' : Number(x.target.value);
            // The line above writes straight to the workspace object, which React does not see.
            // The notice has to come after the assignment, so that whoever reacts to it reads the
            // new person.
            e.avisar();
          }}
        >
          <option value="todas">Todas</option>
          {e.caras.map((_, i) => (
            <option key={i} value={String(i)}>
              Persona {i + 1}
            </option>
          ))}
        </select>
      </label>
      {GRUPOS_CARA.map((g) => (
        <div key={g.nombre} className="ed-grupo-cara">
          <b>{g.nombre}</b>
          {g.claves.map((clave) => {
            // The control's description decides the range: a bipolar one runs from -100 to 100 and
            // the others from 0 to 100. The value shown is read again through valorCara at each
            // draw, so changing the person changes what the same sliders show.
            const c = controlCara(clave);
            return (
              <div key={clave} title={c.ayuda || undefined}>
                <Deslizador nombre={c.nombre} valor={valorCara(e, clave)} min={c.bipolar ? -100 : 0} max={100} cambiar={(v) => ponerCara(e, clave, v)} />
              </div>
            );
          })}
        </div>
      ))}
      <button type="button" disabled={e.ocupado !== null} onClick={() => reiniciarCara(e)}>
        Restablecer
      </button>
    </>
  );
}

/**
 * There is no state or subscription in here: everything is read from the workspace during the
 * draw. The parent has to draw the panel again after the workspace changes, or the controls would
 * keep showing old values.
 */
export function PanelLicuar({ e }: { e: EspacioLicuar }) {
  // Read only in this component. Changes go through e.opciones with just the field that moved,
  // such as { fondo: 30 }, and never by writing to this object.
  const op = e.op;
  // While work is under way e.ocupado holds the text shown in the note at the bottom, and null
  // means idle. This flag disables the buttons that act on the mask, the whole distortion or the
  // mesh files; the view options and the amount slider do not depend on it.
  const ocupado = e.ocupado !== null;
  return (
    <section className="ed-panel-licuar" aria-label="Propiedades de Licuar">
      <h3>Propiedades · Licuar</h3>
      <Seccion titulo="Licuar según rostro">
        <Rostro e={e} />
      </Seccion>
      <Seccion titulo="Máscara de congelar">
        <Nota>Lo congelado (en rojo) no se mueve. Píntalo con Congelar (F) y Descongelar (D), o cógelo de:</Nota>
        <Desde e={e} nombre="Congelar desde" primera="Congelar…" modo="sumar" />
        <Desde e={e} nombre="Descongelar desde" primera="Descongelar…" modo="restar" />
        <div className="ed-botones">
          <button type="button" disabled={ocupado} onClick={() => invertirMascara(e)}>
            Invertir
          </button>
          <button type="button" disabled={ocupado} onClick={() => congelarTodo(e)}>
            Congelar todo
          </button>
          <button type="button" disabled={ocupado} onClick={() => borrarMascara(e)}>
            Descongelar todo
          </button>
        </div>
      </Seccion>
      <Seccion titulo="Reconstruir">
        <Deslizador nombre="Cantidad" valor={op.cantidad} min={0} max={100} defecto={50} cambiar={(cantidad) => e.opciones({ cantidad })} />
        <div className="ed-botones">
          <button type="button" title="Devuelve todo el licuado hacia el original esa cantidad (lo congelado no cambia)" disabled={ocupado} onClick={() => e.reconstruirTodo()}>
            Reconstruir
          </button>
          <button type="button" title="Quita todo el licuado y los deslizadores del rostro" disabled={ocupado} onClick={() => e.restaurarTodo()}>
            Restaurar todo
          </button>
        </div>
      </Seccion>
      <Seccion titulo="Ver">
        <VerConLista
          casilla="Mostrar malla"
          visto={op.verMalla}
          ver={(verMalla) => e.opciones({ verMalla })}
          lista="Tamaño de la malla"
          valor={op.tamMalla}
          opciones={TAMANOS}
          elegir={(tamMalla) => e.opciones({ tamMalla })}
        />
        <VerConLista
          casilla="Mostrar máscara"
          visto={op.verMascara}
          ver={(verMascara) => e.opciones({ verMascara })}
          lista="Color de la máscara"
          valor={op.colorMascara}
          opciones={COLORES}
          elegir={(colorMascara) => e.opciones({ colorMascara })}
        />
        <Deslizador nombre="Ver fondo (opacidad)" valor={op.fondo} min={0} max={100} cambiar={(fondo) => e.opciones({ fondo })} />
      </Seccion>
      <Seccion titulo="Malla">
        <div className="ed-botones">
          <button type="button" disabled={ocupado} onClick={() => void guardarMalla(e)}>
            Guardar malla…
          </button>
          <button type="button" disabled={ocupado} onClick={() => void cargarMalla(e)}>
            Cargar malla…
          </button>
          <button type="button" disabled={ocupado} onClick={() => void cargarUltima(e)}>
            Cargar última malla
          </button>
        </div>
      </Seccion>
      {ocupado ? (
        <p className="ed-nota ed-ocupado">
          <span className="ed-giro" aria-hidden="true" />
          {e.ocupado}
        </p>
      ) : null}
    </section>
  );
}
