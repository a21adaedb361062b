// The properties of a montage cell or a placed photo: its photo, its fit, zoom and framing, and its shape.
// Every change goes to the session, which repaints the cell in one step.
import type { Foto } from '../../../../comun/catalogo.ts';
import { type CapaCelda, type Celda, celdaIntacta } from '../../montaje/celda.ts';
import { cambiarCelda } from '../../montaje/pintarCeldas.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { Nota } from '../ajustes/controles.tsx';
import { Deslizador } from '../ajustes/Deslizador.tsx';
import { abrirDialogo } from './cerrarDialogo.ts';

export function PropiedadesCelda({ s, capa }: { s: SesionEditor; capa: CapaCelda }) {
  const c = capa.celda;
  // Undefined in two cases that are shown differently: the cell has no photo, or it names one that
  // the library list does not contain. The second also shows a note, and in both the fit, zoom and
  // shape controls are left out.
  const foto: Foto | undefined = c.fotoId ? s.montaje?.fotos().find((f) => f.id === c.fotoId) : undefined;
  // Disables the buttons that change the photo, the automatic framing or the shape while the
  // session is busy. The two fit buttons and the sliders do not look at it.
  const libre = s.ocupado === null;
  // Each control sends only the fields it changes, with a name for the change. The optional key is
  // given by the sliders: zoom has one per layer, and horizontal and vertical share another, since
  // both move the same centre.
  const cambiar = (cambio: Partial<Celda>, nombre: string, juntar?: string) => void cambiarCelda(s, capa.id, cambio, nombre, juntar);
  // Decides the closing note: whether the cell will follow later changes to its photo or keeps its
  // retouching by hand.
  const intacta = celdaIntacta(capa);
  // The heading compares hueco with undefined, so a cell numbered 0 still counts as part of the
  // montage. The sliders work in whole percentages and the cell in fractions: 150 on the zoom
  // stores 1.5, and a centre of 0.5 shows as 50. Moving one axis resends the other unchanged,
  // because centro is replaced as a pair. Sliders also set aMano to true, and automatic framing
  // sets it back to false with zoom 1.
  return (
    <div className="ed-ajustes ed-celda">
      <h4>{c.hueco === undefined ? 'Foto de la Biblioteca' : 'Hueco del montaje'}</h4>
      <div className="ed-fila-montaje">
        {foto ? <img className="ed-mini-celda" src={s.montaje?.miniatura(foto)} alt="" draggable={false} /> : <span className="ed-nota">Vacío</span>}
        <button type="button" disabled={!libre} onClick={() => abrirDialogo(s, 'colocar', capa.id)}>
          {foto ? 'Cambiar foto…' : 'Elegir foto…'}
        </button>
        {foto ? (
          <button type="button" disabled={!libre} onClick={() => cambiar({ fotoId: null }, 'Vaciar el hueco')}>
            Vaciar
          </button>
        ) : null}
      </div>
      {c.fotoId && !foto ? <Nota>La foto de este hueco no está en este equipo: se queda como estaba.</Nota> : null}
      {foto ? (
        <>
          <div className="ed-botones" role="group" aria-label="Ajuste">
            <button type="button" title="La foto llena el hueco (se recorta lo que sobra)" aria-pressed={c.ajuste === 'llenar'} className={c.ajuste === 'llenar' ? 'ed-pulsado' : undefined} onClick={() => cambiar({ ajuste: 'llenar' }, 'Llenar el hueco')}>
              Llenar
            </button>
            <button type="button" title="La foto entera dentro del hueco" aria-pressed={c.ajuste === 'encajar'} className={c.ajuste === 'encajar' ? 'ed-pulsado' : undefined} onClick={() => cambiar({ ajuste: 'encajar' }, 'Encajar en el hueco')}>
              Encajar
            </button>
          </div>
          <Deslizador nombre="Zoom (%)" valor={Math.round((c.zoom ?? 1) * 100)} min={100} max={400} defecto={100} cambiar={(v) => cambiar({ zoom: v / 100, aMano: true }, 'Zoom del hueco', `zoom${capa.id}`)} />
          <Deslizador nombre="Horizontal" valor={Math.round(c.centro[0] * 100)} min={0} max={100} defecto={50} cambiar={(v) => cambiar({ centro: [v / 100, c.centro[1]], aMano: true }, 'Encuadre', `centro${capa.id}`)} />
          <Deslizador nombre="Vertical" valor={Math.round(c.centro[1] * 100)} min={0} max={100} defecto={50} cambiar={(v) => cambiar({ centro: [c.centro[0], v / 100], aMano: true }, 'Encuadre', `centro${capa.id}`)} />
          <div className="ed-botones">
            <button type="button" disabled={!libre} title="Con las caras en el tercio de arriba" onClick={() => cambiar({ zoom: 1, aMano: false, ajuste: c.ajuste }, 'Encuadre automático')}>
              Encuadre automático
            </button>
            {c.forma === 'elipse' ? (
              <button type="button" disabled={!libre} onClick={() => cambiar({ forma: 'rect' }, 'Hueco rectangular')}>
                Rectángulo
              </button>
            ) : (
              <button type="button" disabled={!libre} onClick={() => cambiar({ forma: 'elipse' }, 'Hueco en óvalo')}>
                Óvalo
              </button>
            )}
          </div>
        </>
      ) : null}
      {!intacta ? (
        <Nota>Tiene retoques a mano: si cambias la foto en el Retoque IA o el Revelado, este hueco no se pone al día solo (cambiar el encuadre quita los retoques).</Nota>
      ) : foto ? (
        <Nota>Si cambias esta foto en el Retoque IA o el Revelado, el hueco se pone al día al abrir el Editor.</Nota>
      ) : null}
    </div>
  );
}
