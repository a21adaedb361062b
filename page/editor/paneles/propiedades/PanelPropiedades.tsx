// The properties panel: what can be set on the active layer, with short notes on how its kind behaves.
// It holds no document data: it reads the session on every change notice and edits only through the
// session's operations. While the mask is the painting target the editors of the layer's content, its
// styles and its smart filter step aside.
import type { CapaEditor } from '../../../../comun/editor/tipos.ts';
import { anadirMascara } from '../../sesion/operaciones/mascaras.ts';
import { abrirLicuar, alternarLicuar, quitarLicuar, rasterizarLicuar } from '../../sesion/operaciones/licuar.ts';
import { editarTexto } from '../../sesion/operaciones/texto.ts';
import { rasterizarTexto } from '../../sesion/operaciones/textoRaster.ts';
import { seleccionarSujeto } from '../../sesion/operaciones/zonasIA.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { Ajustes } from '../ajustes/Ajustes.tsx';
import { PropiedadesGenerativo } from '../generativo/PropiedadesGenerativo.tsx';
import { PropiedadesCelda } from '../montaje/PropiedadesCelda.tsx';
import { PropiedadesMontaje } from '../montaje/PropiedadesMontaje.tsx';
import { celdaDe } from '../../montaje/celda.ts';
import { Nota } from '../ajustes/controles.tsx';
import { BloqueMascara } from './BloqueMascara.tsx';
import { Estilos } from './Estilos.tsx';
import { Rellenos } from './Rellenos.tsx';
import { esEsquivarQuemar, esGenerativa, NOTA_ESQUIVAR, NOTA_FOTO, NOTA_PIXELES, NOTA_TEXTO, notaReceta, notaRellenoIA, tituloPropiedades } from './textosPropiedades.ts';

/**
 * Layer types that get the style editor. The base photo and adjustment layers are not among them.
 */
const CON_ESTILOS = new Set(['pixeles', 'texto', 'relleno', 'foto', 'sello']);

export function PanelPropiedades({ sesion }: { sesion: SesionEditor }) {
  const capa = sesion.activa;
  if (!capa) return null;
  // Gates the blocks that step aside during mask painting. The mask block, the base photo's note,
  // the collected notes, the subject button and PropiedadesGenerativo are rendered without this
  // test.
  const contenido = !sesion.editandoMascara;
  // The base photo gets neither the button that adds a mask nor the one that selects the subject,
  // though a mask it already has would still show its block.
  const base = capa.tipo === 'base';
  // Tells whether the layer is a montage cell. Its properties appear only if the layer is not a
  // generative one as well.
  const celda = celdaDe(capa);
  // The type guard makes this a plain list of strings after the nulls are dropped. Each text also
  // serves as its React key below, so two notes shown together must differ.
  const notas = [esEsquivarQuemar(capa) ? NOTA_ESQUIVAR : null, notaRellenoIA(capa), notaReceta(capa)].filter((n): n is string => n !== null);
  // The body is keyed by the layer's id, so changing layer builds it anew and local state, such as
  // the open style or half-typed text, doesn't pass to the next one. The montage's own settings
  // appear on the base photo and on a fill layer named exactly "Fondo"; under another name that
  // layer doesn't show them.
  return (
    <section className="ed-propiedades">
      <h3>{tituloPropiedades(capa)}</h3>
      <div className="ed-propiedades-cuerpo" key={capa.id}>
        {contenido && capa.tipo === 'ajuste' ? <Ajustes sesion={sesion} capa={capa} /> : null}
        {contenido && capa.tipo === 'relleno' ? <Rellenos sesion={sesion} capa={capa} /> : null}
        {base ? <Nota>{NOTA_FOTO}</Nota> : null}
        {contenido && capa.tipo === 'texto' ? (
          <div className="ed-ajustes">
            <Nota>{NOTA_TEXTO}</Nota>
            <div className="ed-botones">
              <button type="button" onClick={() => editarTexto(sesion, capa.id)}>
                Editar el texto
              </button>
              <button type="button" onClick={() => void rasterizarTexto(sesion, capa.id)}>
                Rasterizar
              </button>
            </div>
          </div>
        ) : null}
        {contenido && ((capa.tipo === 'pixeles' && !esGenerativa(capa)) || capa.tipo === 'sello') ? <Nota>{NOTA_PIXELES}</Nota> : null}
        <PropiedadesGenerativo s={sesion} c={capa} />
        {contenido && celda && !esGenerativa(capa) ? <PropiedadesCelda s={sesion} capa={celda} /> : null}
        {contenido && sesion.doc.montaje && (base || (capa.tipo === 'relleno' && capa.nombre === 'Fondo')) ? <PropiedadesMontaje s={sesion} /> : null}
        {notas.map((n) => (
          <Nota key={n}>{n}</Nota>
        ))}
        {capa.mascara ? (
          <BloqueMascara sesion={sesion} capa={capa} mascara={capa.mascara} />
        ) : base ? null : (
          <div className="ed-ajustes">
            <button type="button" onClick={() => anadirMascara(sesion, capa.id)}>
              {sesion.doc.seleccion ? 'Máscara desde la selección' : 'Añadir máscara'}
            </button>
          </div>
        )}
        {contenido && CON_ESTILOS.has(capa.tipo) ? <Estilos sesion={sesion} capa={capa} /> : null}
        {base ? null : (
          <div className="ed-ajustes">
            <button type="button" title="La IA de Tessalumen selecciona a las personas o, si no hay, lo principal de la foto" onClick={() => void seleccionarSujeto(sesion)}>
              Seleccionar sujeto
            </button>
          </div>
        )}
        {contenido && tieneFiltros(capa) ? <FiltrosInteligentes sesion={sesion} capa={capa} /> : null}
      </div>
    </section>
  );
}

/**
 * Decides which layers are offered the liquify block. The base photo and stamp layers qualify
 * whatever their format, while pixel layers need rgba8 tiles. Text, fill and adjustment layers
 * have none.
 */
function tieneFiltros(capa: CapaEditor): boolean {
  return capa.tipo === 'base' || capa.tipo === 'sello' || (capa.tipo === 'pixeles' && capa.teselas.formato === 'rgba8');
}

/** The liquify filter's block. */
function FiltrosInteligentes({ sesion: s, capa }: { sesion: SesionEditor; capa: CapaEditor }) {
  // Only a filter of class 'licuar' is looked for, so one of another class would leave the block
  // offering to add liquify. The optional access covers layers with no filter list.
  const filtro = capa.filtros?.find((f) => f.clase === 'licuar');
  // A filter that is off stays listed, dimmed and struck through, so it can be switched on again.
  // Opening the filter takes only the session, while toggling, removing and rasterising name the
  // layer by id; both reach the same one because the panel shows the active layer. Rasterising is
  // not offered on the base photo. With no filter there are two ways in, and the second passes
  // true to work on what is visible.
  return (
    <div className="ed-ajustes ed-filtros">
      <h4>Filtros inteligentes</h4>
      {filtro ? (
        <div className={filtro.activo ? 'ed-filtro' : 'ed-filtro ed-tenue ed-tachada'}>
          Licuar
          <div className="ed-botones">
            <button type="button" onClick={() => void abrirLicuar(s)}>
              Editar
            </button>
            <button type="button" onClick={() => alternarLicuar(s, capa.id)}>
              {filtro.activo ? 'Desactivar' : 'Activar'}
            </button>
            <button type="button" onClick={() => quitarLicuar(s, capa.id)}>
              Quitar
            </button>
            {capa.tipo === 'base' ? null : (
              <button type="button" onClick={() => void rasterizarLicuar(s, capa.id)}>
                Rasterizar
              </button>
            )}
          </div>
        </div>
      ) : (
        <div className="ed-botones">
          <button type="button" onClick={() => void abrirLicuar(s)}>
            Licuar…
          </button>
          <button type="button" onClick={() => void abrirLicuar(s, true)}>
            Licuar lo visible
          </button>
        </div>
      )}
    </div>
  );
}
