// The context menu of a layer's row. Entries whose operation the editor does not have yet are shown
// where they belong, disabled and saying so, since documents from disk can hold text and liquify.
import type { CapaEditor } from '../../../../comun/editor/tipos.ts';
import { agrupar, alternarRecorte, borrar, cambiar, desagrupar, duplicar } from '../../sesion/operaciones/capas.ts';
import { combinarAbajo } from '../../sesion/operaciones/combinar.ts';
import { borrarEstilos } from '../../sesion/operaciones/estilos.ts';
import { anadirMascara, cambiarMascara, quitarMascara } from '../../sesion/operaciones/mascaras.ts';
import { seleccionDesdeMascara } from '../../sesion/operaciones/seleccion.ts';
import { sellarVisibles, selloVivo } from '../../sesion/operaciones/sellos.ts';
import { abrirLicuar, alternarLicuar, quitarLicuar, rasterizarLicuar } from '../../sesion/operaciones/licuar.ts';
import { editarTexto } from '../../sesion/operaciones/texto.ts';
import { rasterizarTexto } from '../../sesion/operaciones/textoRaster.ts';
import { empezarTransformar } from '../../sesion/operaciones/transformar.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { ETIQUETAS } from '../../instrumentos/vocabulario/etiquetas.ts';
import { textoNoDisponible } from '../../instrumentos/vocabulario/noDisponible.ts';
import { licuarActivo, tieneEstilos, tieneLicuar } from './marcasCapa.ts';
import { posicionMenu } from './posicionMenu.ts';

/**
 * The text is also the button's React key, so two entries of one block must not share it.
 */
interface Entrada {
  texto: string;
  /** Absent: the operation is not in the editor yet. */
  accion?: () => unknown;
  /**
   * The operation exists but does not apply to this layer, as with deleting the base photo. The
   * button is greyed like one without accion, but gets no tooltip saying it is not available.
   */
  desactivada?: boolean;
}

/**
 * The false lets an entry be written as 'condition && entry'; the render drops those, so such
 * entries are left out rather than greyed.
 */
type Bloque = (Entrada | false)[];

/**
 * Builds the entries afresh on every render, so that the labels and greyed states follow the
 * layer. Some actions are given the layer's id, but others, such as duplicar, agrupar or
 * combinarAbajo, get only the session. The menu therefore relies on its layer being the active
 * one, which the row's right click sees to before opening it.
 */
function bloques(s: SesionEditor, capa: CapaEditor, renombrar: () => void): Bloque[] {
  const { id } = capa;
  const base = capa.tipo === 'base';
  // Having liquify and having it switched on are separate: this one decides whether the last three
  // liquify entries appear, while licuarActivo only picks the wording of the first of them.
  const licuar = tieneLicuar(capa);
  // With a mask the last block offers what can be done to it, without one only how to add it. The
  // toggles write the opposite of the value read here, the same one the label was made from, so an
  // active mask shows 'Desactivar máscara' and stores activa: false.
  const m = capa.mascara;
  return [
    [
      { texto: 'Duplicar capa', accion: () => duplicar(s) },
      { texto: 'Eliminar capa', accion: () => borrar(s, id), desactivada: base },
      { texto: 'Cambiar nombre', accion: renombrar, desactivada: base },
    ],
    [
      { texto: 'Agrupar', accion: () => agrupar(s), desactivada: base },
      { texto: 'Desagrupar', accion: () => desagrupar(s), desactivada: capa.tipo !== 'grupo' },
      { texto: capa.recortada ? 'Soltar máscara de recorte' : 'Crear máscara de recorte', accion: () => alternarRecorte(s), desactivada: base },
      { texto: 'Combinar hacia abajo', accion: () => combinarAbajo(s), desactivada: base },
      { texto: 'Sellar visibles', accion: () => sellarVisibles(s) },
      { texto: 'Sello en vivo de lo visible', accion: () => selloVivo(s) },
      { texto: 'Transformar (⌘T)', accion: () => empezarTransformar(s), desactivada: base },
      capa.tipo === 'texto' && { texto: 'Editar el texto', accion: () => editarTexto(s, id) },
      capa.tipo === 'texto' && { texto: 'Rasterizar texto', accion: () => rasterizarTexto(s, id) },
      tieneEstilos(capa) && { texto: 'Borrar estilo de capa', accion: () => borrarEstilos(s, id) },
    ],
    [
      { texto: 'Licuar… (⌘⇧X)', accion: () => abrirLicuar(s) },
      { texto: 'Licuar lo visible', accion: () => abrirLicuar(s, true) },
      licuar && { texto: licuarActivo(capa) ? 'Desactivar Licuar' : 'Activar Licuar', accion: () => alternarLicuar(s, id) },
      licuar && { texto: 'Quitar Licuar', accion: () => quitarLicuar(s, id) },
      licuar && { texto: 'Rasterizar', accion: () => rasterizarLicuar(s, id) },
    ],
    m
      ? [
          { texto: m.activa ? 'Desactivar máscara' : 'Activar máscara', accion: () => cambiarMascara(s, { activa: !m.activa }, 'Máscara', undefined, id) },
          { texto: 'Invertir máscara', accion: () => cambiarMascara(s, { invertida: !m.invertida }, 'Invertir máscara', undefined, id) },
          { texto: 'Cargar la máscara como selección', accion: () => seleccionDesdeMascara(s, id) },
          { texto: 'Eliminar máscara', accion: () => quitarMascara(s, id) },
        ]
      : [{ texto: s.doc.seleccion ? 'Máscara desde la selección' : 'Añadir máscara', accion: () => anadirMascara(s, id), desactivada: base }],
  ];
}

/**
 * x and y are the pointer's position in the window, as the right click gave it. The parent owns
 * both the open menu and the renaming, so this component only asks for them to change.
 */
export interface PropsMenuCapa {
  sesion: SesionEditor;
  capa: CapaEditor;
  x: number;
  y: number;
  alCerrar: () => void;
  alRenombrar: (id: string) => void;
}

/**
 * Draws the blocks, then a row of colour labels that applies to every kind of layer, the base
 * included. The menu closes when the pointer leaves it or when an entry is chosen.
 */
export function MenuCapa(props: PropsMenuCapa) {
  const { sesion: s, capa } = props;
  // Closes first and acts afterwards, so the menu is already dismissed when the action starts
  // renaming or opens liquify. The action keeps its session and layer in its closure and so does
  // not need the menu to stay mounted. Its result is dropped: nothing here waits for a promise.
  const elegir = (accion: () => unknown) => {
    props.alCerrar();
    accion();
  };
  // Worked out from the window's size at each render, and used directly as the menu's style.
  const lugar = posicionMenu(props.x, props.y, window.innerWidth, window.innerHeight);
  return (
    <div className="ed-menu-capa" role="menu" aria-label="Menú de la capa" style={lugar} onMouseLeave={props.alCerrar} onContextMenu={(e) => e.preventDefault()}>
      {bloques(s, capa, () => props.alRenombrar(capa.id)).map((bloque, i) => (
        <div key={i} className="ed-bloque-menu" role="none">
          {bloque.filter((e): e is Entrada => !!e).map((e) => (
            <button
              key={e.texto}
              type="button"
              role="menuitem"
              disabled={!e.accion || e.desactivada}
              title={e.accion ? undefined : textoNoDisponible(e.texto)}
              onClick={() => e.accion && elegir(e.accion)}
            >
              {e.texto}
            </button>
          ))}
        </div>
      ))}
      <div className="ed-bloque-menu ed-etiquetas-menu" role="group" aria-label="Etiqueta de color">
        <button type="button" role="menuitem" title="Sin color" aria-label="Sin color" onClick={() => elegir(() => cambiar(s, capa.id, { etiqueta: undefined }, 'Etiqueta'))}>
          ✕
        </button>
        {ETIQUETAS.map((et) => (
          <button
            key={et.id}
            type="button"
            role="menuitem"
            className="ed-muestra-etiqueta"
            title={et.nombre}
            aria-label={et.nombre}
            style={{ background: et.color }}
            onClick={() => elegir(() => cambiar(s, capa.id, { etiqueta: et.id }, 'Etiqueta'))}
          />
        ))}
      </div>
    </div>
  );
}
