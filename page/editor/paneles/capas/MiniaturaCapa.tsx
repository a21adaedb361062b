// The two thumbnails of a layer's row: its content (or the mark of its kind) and its mask. A version the
// session has not drawn yet shows the placeholder until its thumbnail is made.
import type { MouseEvent } from 'react';
import type { CapaEditor } from '../../../../comun/editor/tipos.ts';
import { claveCapa } from '../../documento/versiones.ts';
import { ICONO_AJUSTE } from '../../instrumentos/iconos.ts';

const TITULO_MASCARA = 'Máscara: clic para pintarla · ⇧ + clic: desactivar · ⌘ + clic: cargar como selección';

function IconoAjuste() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      {ICONO_AJUSTE.map((t, i) => (
        <path key={i} d={t.d} className={t.relleno ? 'ed-relleno' : undefined} />
      ))}
    </svg>
  );
}

/**
 * Adjustments, groups and texts return before the map is read, so an entry stored under their key
 * would have no effect here. The remaining kinds show their image, or an empty box while the map
 * has none.
 */
function Contenido(props: { capa: CapaEditor; miniaturas: ReadonlyMap<string, string> }) {
  const { capa } = props;
  if (capa.tipo === 'ajuste') return <IconoAjuste />;
  if (capa.tipo === 'grupo') return <span className="ed-marca-tipo">▭</span>;
  if (capa.tipo === 'texto') return <span className="ed-marca-tipo" title="Doble clic: editar el texto">T</span>;
  // The session's map is keyed by what claveCapa derives from the layer, so the same derivation
  // has to be used to store and to look up.
  const url = props.miniaturas.get(claveCapa(capa));
  return url ? <img src={url} alt="" draggable={false} /> : null;
}

export function MiniaturaCapa(props: {
  capa: CapaEditor;
  miniaturas: ReadonlyMap<string, string>;
  marcada: boolean;
  alClic: (e: MouseEvent) => void;
  alDobleClic?: (e: MouseEvent) => void;
}) {
  return (
    <span className={`ed-mini${props.marcada ? ' ed-marcada' : ''}`} data-mini="capa" onClick={props.alClic} onDoubleClick={props.alDobleClic}>
      <Contenido capa={props.capa} miniaturas={props.miniaturas} />
    </span>
  );
}

export function MiniaturaMascara(props: { capa: CapaEditor; miniaturas: ReadonlyMap<string, string>; marcada: boolean; alClic: (e: MouseEvent) => void }) {
  // The prefix keeps the mask's image apart from the content's: both live in one map, and
  // claveCapa gives the same key for both.
  const url = props.miniaturas.get(`m${claveCapa(props.capa)}`);
  // Compared with false on purpose: a layer without a mask gives undefined here and is not drawn
  // as switched off.
  const apagada = props.capa.mascara?.activa === false;
  return (
    <span
      className={`ed-mini ed-mini-mascara${props.marcada ? ' ed-marcada' : ''}${apagada ? ' ed-apagada' : ''}`}
      data-mini="mascara"
      title={TITULO_MASCARA}
      onClick={props.alClic}
    >
      {url ? <img src={url} alt="" draggable={false} /> : null}
    </span>
  );
}
