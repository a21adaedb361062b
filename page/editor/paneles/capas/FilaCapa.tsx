// One row of the layer list: visibility, clipping, the group's arrow, the thumbnails, the name and the
// marks of styles, liquify and locks. Clicks on its controls stay with them and do not pick the row.
import { useRef, type MouseEvent } from 'react';
import type { CapaEditor } from '../../../../comun/editor/tipos.ts';
import { activar, alternarAbierto, cambiar, soloVisible } from '../../sesion/operaciones/capas.ts';
import { abrirLicuar } from '../../sesion/operaciones/licuar.ts';
import { cambiarMascara } from '../../sesion/operaciones/mascaras.ts';
import { seleccionDesdeMascara } from '../../sesion/operaciones/seleccion.ts';
import { editarTexto } from '../../sesion/operaciones/texto.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { ETIQUETAS } from '../../instrumentos/vocabulario/etiquetas.ts';
import type { FilaLista } from './filasCapas.ts';
import { bloqueada, estilosApagados, licuarActivo, tieneEstilos, tieneLicuar } from './marcasCapa.ts';
import { MiniaturaCapa, MiniaturaMascara } from './MiniaturaCapa.tsx';
import type { ManejoArrastre } from './useArrastreCapas.ts';

export const SANGRIA_PX = 14;
/**
 * Left padding of a row at level 0; each level adds SANGRIA_PX, so level 2 gives 4 + 2 × 14 = 32
 * px.
 */
const SANGRIA_BASE_PX = 4;
const TITULO_LICUAR = 'Licuar (filtro inteligente): doble clic para editarlo';

/**
 * The list, not the row, holds which layer is being renamed: alRenombrar takes an id to start and
 * null to end.
 */
export interface PropsFilaCapa {
  sesion: SesionEditor;
  fila: FilaLista;
  renombrando: boolean;
  alRenombrar: (id: string | null) => void;
  alMenu: (x: number, y: number, id: string) => void;
  arrastre: ManejoArrastre;
}

/**
 * Keeps clicks in the name field from reaching the row, whose own click would activate the layer.
 */
const soloAqui = (e: MouseEvent) => e.stopPropagation();

/**
 * The text lives in the input itself until the field loses focus, and blur is the one place that
 * stores it. Enter therefore just blurs, while Escape ends without storing.
 */
function CampoNombre(props: { sesion: SesionEditor; capa: CapaEditor; alTerminar: () => void }) {
  // A ref and not state, because the blur handler must see the change at once, without waiting for
  // a render.
  const cancelado = useRef(false);
  return (
    <input
      className="ed-campo-nombre"
      aria-label="Nombre de la capa"
      autoFocus
      defaultValue={props.capa.nombre}
      data-sin-traducir
      onClick={soloAqui}
      onDoubleClick={soloAqui}
      onKeyDown={(e) => {
        // Keys typed in the name must not bubble out, or letters such as V or B could be taken as
        // tool shortcuts.
        e.stopPropagation();
        if (e.key === 'Enter') e.currentTarget.blur();
        else if (e.key === 'Escape') {
          // Set before alTerminar, since taking away a focused field can fire blur, which would
          // otherwise save the abandoned name.
          cancelado.current = true;
          props.alTerminar();
        }
      }}
      onBlur={(e) => {
        if (cancelado.current) return;
        // A blank or unchanged name makes no change to the document, yet the field still closes.
        const nombre = e.currentTarget.value.trim();
        if (nombre && nombre !== props.capa.nombre) cambiar(props.sesion, props.capa.id, { nombre }, 'Cambiar nombre');
        props.alTerminar();
      }}
    />
  );
}

/**
 * Style and liquify marks are dimmed, not hidden, while their effect is off. The base photo has
 * the padlock whatever its lock flags say, with a title of its own.
 */
function Marcas(props: { sesion: SesionEditor; capa: CapaEditor }) {
  const { sesion: s, capa } = props;
  const base = capa.tipo === 'base';
  return (
    <>
      {tieneEstilos(capa) ? (
        <span className={`ed-marca${estilosApagados(capa) ? ' ed-tenue' : ''}`} title="Estilos de capa">
          fx
        </span>
      ) : null}
      {tieneLicuar(capa) ? (
        <span className={`ed-marca${licuarActivo(capa) ? '' : ' ed-tenue ed-tachada'}`} title={TITULO_LICUAR}
          onDoubleClick={(e) => {
            e.stopPropagation();
            // abrirLicuar is given no layer id, so this layer has to be made the active one first.
            activar(s, capa.id);
            void abrirLicuar(s);
          }}
        >
          ≈
        </span>
      ) : null}
      {base || bloqueada(capa) ? (
        <span className="ed-marca" title={base ? 'La foto: sigue al Retoque IA y al Revelado' : 'Bloqueada'}>
          🔒
        </span>
      ) : null}
    </>
  );
}

/**
 * Draws the row from the session and sends every change back through the operations. The active
 * layer has two possible targets, its picture or its mask: editandoMascara decides which thumbnail
 * is marked, and the last argument of activar sets it.
 */
export function FilaCapa(props: PropsFilaCapa) {
  const { sesion: s, fila, arrastre } = props;
  const { capa, nivel } = fila;
  const base = capa.tipo === 'base';
  const grupo = capa.tipo === 'grupo';
  const activa = s.doc.activa === capa.id;
  const etiqueta = ETIQUETAS.find((e) => e.id === capa.etiqueta);
  // The drop mark shows only while another row is dragged over this one; a row held over itself
  // gets none. The value ends up as the suffix of an ed-soltar- class.
  const soltar = arrastre.arrastre?.sobre === capa.id && arrastre.arrastre.id !== capa.id ? arrastre.arrastre.donde : null;
  const clases = ['ed-fila-capa', activa ? 'ed-activa' : '', capa.visible ? '' : 'ed-oculta', soltar ? `ed-soltar-${soltar}` : ''];
  const ojo = capa.visible ? 'Ocultar' : 'Mostrar';

  // Shift turns the mask on or off, Command or Control loads it as a selection, and a plain click
  // makes the mask the edit target. Shift is tested first, so it wins when both are held.
  const clicMascara = (e: MouseEvent) => {
    e.stopPropagation();
    // Never null here: the handler goes only to the mask thumbnail, which is drawn only when the
    // layer has a mask.
    const m = capa.mascara!;
    // The layer's id is passed on because this click does not activate the row, so another layer
    // may be the active one.
    if (e.shiftKey) cambiarMascara(s, { activa: !m.activa }, m.activa ? 'Desactivar máscara' : 'Activar máscara', undefined, capa.id);
    else if (e.metaKey || e.ctrlKey) seleccionDesdeMascara(s, capa.id);
    else activar(s, capa.id, true);
  };

  return (
    <div
      role="option"
      aria-selected={activa}
      className={clases.filter(Boolean).join(' ')}
      style={{ paddingLeft: SANGRIA_BASE_PX + nivel * SANGRIA_PX }}
      data-capa={capa.id}
      draggable={!base && !props.renombrando}
      onClick={() => activar(s, capa.id, false)}
      onContextMenu={(e) => {
        e.preventDefault();
        // Must run before the menu opens, as many of its entries are given only the session and no
        // layer id. Mask editing is kept if this layer was already active; on any other layer the
        // picture becomes the target.
        activar(s, capa.id, activa && s.editandoMascara);
        props.alMenu(e.clientX, e.clientY, capa.id);
      }}
      onDragStart={(e) => arrastre.empezar(e, capa.id)}
      onDragOver={(e) => arrastre.pasar(e, capa.id, grupo)}
      onDrop={(e) => arrastre.soltar(e, capa.id)}
      onDragEnd={arrastre.terminar}
    >
      {etiqueta ? <span className="ed-franja" style={{ background: etiqueta.color }} /> : null}
      <button
        type="button"
        className="ed-ojo"
        title={`${ojo} (⌥ + clic: solo esta)`}
        aria-label={`${ojo} capa`}
        onClick={(e) => {
          // Stopped so that showing or hiding a layer does not also make it the active one.
          e.stopPropagation();
          if (e.altKey) soloVisible(s, capa.id);
          else cambiar(s, capa.id, { visible: !capa.visible }, `${ojo} capa`);
        }}
      >
        {capa.visible ? '👁' : ''}
      </button>
      {capa.recortada ? (
        <span className="ed-marca" title="Recortada a la capa de abajo">
          ↳
        </span>
      ) : null}
      {grupo ? (
        <button
          type="button"
          className="ed-flecha"
          aria-label={capa.abierto ? 'Cerrar grupo' : 'Abrir grupo'}
          onClick={(e) => {
            // Folding a group must not pick it.
            e.stopPropagation();
            alternarAbierto(s, capa.id);
          }}
        >
          {capa.abierto ? '▾' : '▸'}
        </button>
      ) : null}
      <MiniaturaCapa
        capa={capa}
        miniaturas={s.miniaturas}
        marcada={activa && !s.editandoMascara}
        alClic={(e) => {
          // The row's click would make the same call, so it is stopped to run activar only once.
          e.stopPropagation();
          activar(s, capa.id, false);
        }}
        alDobleClic={
          capa.tipo === 'texto'
            ? (e) => {
                // Only text layers get this handler; on other layers a double click on the
                // thumbnail just activates.
                e.stopPropagation();
                editarTexto(s, capa.id);
              }
            : undefined
        }
      />
      {capa.mascara ? <MiniaturaMascara capa={capa} miniaturas={s.miniaturas} marcada={activa && s.editandoMascara} alClic={clicMascara} /> : null}
      {props.renombrando ? (
        <CampoNombre sesion={s} capa={capa} alTerminar={() => props.alRenombrar(null)} />
      ) : (
        // The base photo's name is the system's own word and is translated; every other name is the user's.
        <span className="ed-nombre-capa" data-sin-traducir={base ? undefined : true} onDoubleClick={() => !base && props.alRenombrar(capa.id)}>
          {capa.nombre}
        </span>
      )}
      <Marcas sesion={s} capa={capa} />
    </div>
  );
}
