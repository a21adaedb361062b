// The options bar while the liquify workspace is open: the layer being liquified, the brush's controls
// for the painting tools, pinned edges, and the workspace's undo, Cancel and OK at the right end.
import { conTeclasDelSistema } from '../../base/teclas.ts';
import { pintaLicuar } from '../instrumentos/herramientasLicuar.ts';
import type { EspacioLicuar } from '../licuar/espacio/espacioLicuar.ts';
import type { IdHerramientaLicuar } from '../licuar/espacio/opcionesLicuar.ts';
import { Casilla } from './controles.tsx';
import { Valor } from './Valor.tsx';

/**
 * Draws the liquify workspace's controls from the state of the `EspacioLicuar` it receives, and
 * keeps no state of its own. Every render reads the options, the tool and the busy mark afresh, so
 * whoever mounts the bar has to draw it again after the workspace changes. Each field writes back
 * through `e.opciones` with just the one option it changes, and the buttons call the workspace's
 * own operations.
 */
const SIN_VELOCIDAD: ReadonlySet<IdHerramientaLicuar> = new Set(['deformar', 'izquierda', 'congelar', 'descongelar']);

/**
 * A tool without an entry shows no hint. The texts pass through `conTeclasDelSistema` only when
 * drawn, so they are kept here with the ⌥ sign.
 */
const PISTAS: Partial<Record<IdHerramientaLicuar, string>> = { molinete: '⌥: en el otro sentido', fruncir: '⌥: inflar', inflar: '⌥: fruncir' };

export function BarraLicuar({ e }: { e: EspacioLicuar }) {
  const op = e.op;
  const h = e.herramienta;
  // Gates the brush fields only: pinned edges, the hint and the buttons stay for every tool.
  // Within those fields, speed is left out for the tools in `SIN_VELOCIDAD`, so 'congelar' never
  // shows it.
  const pinta = pintaLicuar(h);
  // Any value but null counts as busy. It disables undo, redo, Cancel and OK, while the option
  // fields stay usable.
  const ocupado = e.ocupado !== null;
  const pista = PISTAS[h];
  // For a layer other than the base, the name is marked to be left untranslated. The empty string
  // writes the attribute, while undefined makes React omit it.
  const propia = e.capa !== null && e.capa !== 'base';
  return (
    <div className="ed-barra-opciones ed-barra-licuar" role="toolbar" aria-label="Opciones de Licuar">
      <b>Licuar</b>
      <span className="ed-capa-licuada" data-sin-traducir={propia ? '' : undefined}>
        {e.nombreCapa}
      </span>
      {pinta ? (
        <>
          <Valor nombre="Tamaño" valor={op.tam} min={1} max={5000} unidad="px" ancho={110} cambiar={(tam) => e.opciones({ tam })} />
          <Valor nombre="Densidad" valor={op.densidad} min={0} max={100} ancho={70} cambiar={(densidad) => e.opciones({ densidad })} />
          <Valor nombre="Presión" valor={op.presion} min={1} max={100} ancho={70} cambiar={(presion) => e.opciones({ presion })} />
          {SIN_VELOCIDAD.has(h) ? null : <Valor nombre="Velocidad" valor={op.velocidad} min={1} max={100} ancho={70} cambiar={(velocidad) => e.opciones({ velocidad })} />}
          <Casilla nombre="Presión del lápiz" titulo="Con un lápiz, la presión cambia la fuerza del pincel" marcada={op.lapiz} cambiar={(lapiz) => e.opciones({ lapiz })} />
        </>
      ) : null}
      <Casilla
        nombre="Fijar bordes"
        titulo="Los bordes de la capa no se despegan: lo que entra desde fuera es el propio borde"
        marcada={op.fijarBordes}
        cambiar={(fijarBordes) => e.opciones({ fijarBordes })}
      />
      {pista ? <span className="ed-pista">{conTeclasDelSistema(pista)}</span> : null}
      <span className="ed-espacio" />
      <button type="button" title={conTeclasDelSistema('Deshacer (⌘Z)')} disabled={!e.puedeDeshacer || ocupado} onClick={() => e.deshacer()}>
        Deshacer
      </button>
      <button type="button" title={conTeclasDelSistema('Rehacer (⌘⇧Z)')} disabled={!e.puedeRehacer || ocupado} onClick={() => e.rehacer()}>
        Rehacer
      </button>
      <button type="button" title="Cerrar sin cambiar nada (Esc)" disabled={ocupado} onClick={() => e.cancelar()}>
        Cancelar
      </button>
      <button type="button" className="ed-primario" title="Aplicar Licuar (Intro): queda un solo paso en el historial" disabled={ocupado} onClick={() => void e.confirmar()}>
        OK
      </button>
    </div>
  );
}
