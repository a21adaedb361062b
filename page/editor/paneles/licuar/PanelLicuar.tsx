// The one panel while the liquify workspace is open: the face sliders, the freeze mask, reconstruction,
// what the view shows and the mesh files, each a section folded by its title, and the busy note at the
// bottom. Every control reads the workspace and calls its operations; it keeps nothing of its own.
import type { ReactNode } from 'react';
import { textoNoDisponible } from '../../instrumentos/vocabulario/noDisponible.ts';
import type { EspacioLicuar } from '../../licuar/espacio/espacioLicuar.ts';
import type { ColorMascara, TamMalla } from '../../licuar/espacio/opcionesLicuar.ts';
import { ORIGENES } from '../../instrumentos/herramientasLicuar.ts';
import { Nota } from '../ajustes/controles.tsx';
import { Deslizador } from '../ajustes/Deslizador.tsx';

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

function Seccion(props: { titulo: string; children: ReactNode }) {
  return (
    <details className="ed-seccion-licuar" open>
      <summary>{props.titulo}</summary>
      {props.children}
    </details>
  );
}

/** A control whose operation the workspace does not have yet: where it belongs, disabled and saying so. */
function Pendiente({ texto }: { texto: string }) {
  return (
    <button type="button" disabled title={textoNoDisponible(texto)}>
      {texto}
    </button>
  );
}

function ListaPendiente({ nombre, primera }: { nombre: string; primera: string }) {
  return (
    <label className="ed-lista" title={textoNoDisponible(nombre)}>
      {nombre}
      <select disabled value="">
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
  if (!e.apoyo.caras) return <Nota>{textoNoDisponible('Licuar según rostro')}</Nota>;
  if (!e.hayCaras) return <Nota>{e.buscandoCaras ? 'Buscando las caras…' : 'No se ha encontrado ninguna cara en esta foto. Puedes licuar con el pincel.'}</Nota>;
  return <Nota>{textoNoDisponible('Licuar según rostro')}</Nota>;
}

export function PanelLicuar({ e }: { e: EspacioLicuar }) {
  const op = e.op;
  const ocupado = e.ocupado !== null;
  return (
    <section className="ed-panel-licuar" aria-label="Propiedades de Licuar">
      <h3>Propiedades · Licuar</h3>
      <Seccion titulo="Licuar según rostro">
        <Rostro e={e} />
      </Seccion>
      <Seccion titulo="Máscara de congelar">
        <Nota>Lo congelado (en rojo) no se mueve. Píntalo con Congelar (F) y Descongelar (D), o cógelo de:</Nota>
        <ListaPendiente nombre="Congelar desde" primera="Congelar…" />
        <ListaPendiente nombre="Descongelar desde" primera="Descongelar…" />
        <div className="ed-botones">
          <Pendiente texto="Invertir" />
          <Pendiente texto="Congelar todo" />
          <Pendiente texto="Descongelar todo" />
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
        <div className="ed-fila-licuar">
          <label className="ed-casilla">
            <input type="checkbox" checked={op.verMalla} onChange={(x) => e.opciones({ verMalla: x.target.checked })} />
            Mostrar malla
          </label>
          <label className="ed-lista">
            Tamaño de la malla
            <select value={op.tamMalla} onChange={(x) => e.opciones({ tamMalla: x.target.value as TamMalla })}>
              {TAMANOS.map(([v, t]) => (
                <option key={v} value={v}>
                  {t}
                </option>
              ))}
            </select>
          </label>
        </div>
        <div className="ed-fila-licuar">
          <label className="ed-casilla">
            <input type="checkbox" checked={op.verMascara} onChange={(x) => e.opciones({ verMascara: x.target.checked })} />
            Mostrar máscara
          </label>
          <label className="ed-lista">
            Color de la máscara
            <select value={op.colorMascara} onChange={(x) => e.opciones({ colorMascara: x.target.value as ColorMascara })}>
              {COLORES.map(([v, t]) => (
                <option key={v} value={v}>
                  {t}
                </option>
              ))}
            </select>
          </label>
        </div>
        <Deslizador nombre="Ver fondo (opacidad)" valor={op.fondo} min={0} max={100} cambiar={(fondo) => e.opciones({ fondo })} />
      </Seccion>
      <Seccion titulo="Malla">
        <div className="ed-botones">
          <Pendiente texto="Guardar malla…" />
          <Pendiente texto="Cargar malla…" />
          <Pendiente texto="Cargar última malla" />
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
