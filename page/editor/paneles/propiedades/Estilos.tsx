// The layer-style editor: a row per style with its switch, and the fields of at most one style open at a
// time. A style the layer does not have shows its defaults; the first change to it creates it, switched on.
import { useState } from 'react';
import type { CapaEditor } from '../../../../comun/editor/tipos.ts';
import { MODOS_FUSION } from '../../gpu/fusion.ts';
import { NOMBRE_EFECTO, POR_DEFECTO, estiloCambiado, valoresEstilo, type ClaveEstilo, type ValoresEstilo } from '../../instrumentos/vocabulario/estilosCapa.ts';
import { NOMBRE_MODO } from '../../instrumentos/vocabulario/modosFusion.ts';
import { ponerEfecto } from '../../sesion/operaciones/estilos.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { CampoColor, Lista } from '../ajustes/controles.tsx';
import { Deslizador } from '../ajustes/Deslizador.tsx';

/**
 * Sets the order of the rows. Of these, superposicionColor has no branch of its own in Campos and
 * gets just the shared mode, colour and opacity.
 */
const ORDEN: readonly ClaveEstilo[] = ['sombra', 'resplandorExt', 'superposicionColor', 'trazo'];
/**
 * Pass-through is not offered as a style's mode. A mode without an entry in NOMBRE_MODO is listed
 * under its own id.
 */
const MODOS = MODOS_FUSION.filter((m) => m !== 'pasarATraves').map((m) => [m, NOMBRE_MODO[m] ?? m] as const);
const POSICIONES = [
  ['fuera', 'Fuera'],
  ['dentro', 'Dentro'],
  ['centro', 'Centro'],
] as const;

/** The open style belongs to the layer shown: the panel keys this block by the layer, so another starts closed. */
export function Estilos({ sesion, capa }: { sesion: SesionEditor; capa: CapaEditor }) {
  // One key instead of a flag per row is what keeps a single style open: opening another replaces
  // it, and null closes them all. It is independent of the switch, so a style that is off can
  // still be adjusted.
  const [abierto, setAbierto] = useState<ClaveEstilo | null>(null);
  const efectos = capa.efectos;
  // A call with no value removes the style, as the ✕ button does. Sliders and the colour field
  // pass juntar; the switch and the lists don't.
  const poner = (clave: ClaveEstilo, valor?: ValoresEstilo, juntar?: string) => ponerEfecto(sesion, capa.id, clave, valor, juntar);
  return (
    <div className="ed-ajustes ed-estilos">
      <h4>Estilos de capa</h4>
      {ORDEN.map((clave) => {
        const guardado = efectos?.[clave] as ValoresEstilo | undefined;
        // A style has three states: absent, stored but off, and stored and on. Only the last ticks
        // the box, while the ✕ button appears for both stored ones.
        const encendido = !!guardado && !guardado.apagado;
        return (
          <div className="ed-estilo" key={clave} data-estilo={clave}>
            <div className="ed-estilo-fila">
              <label className="ed-casilla">
                <input
                  type="checkbox"
                  checked={encendido}
                  onChange={(e) => {
                    // The first tick stores the defaults and opens the fields. Later ticks change
                    // only apagado and carry over the other stored values, so switching a style
                    // off and on again loses no settings.
                    if (!guardado) {
                      poner(clave, POR_DEFECTO[clave]);
                      setAbierto(clave);
                    } else poner(clave, { ...guardado, apagado: !e.target.checked });
                  }}
                />
                {NOMBRE_EFECTO[clave]}
              </label>
              <button type="button" className="ed-enlace" onClick={() => setAbierto(abierto === clave ? null : clave)}>
                {abierto === clave ? 'Cerrar' : 'Ajustar'}
              </button>
              {guardado ? (
                <button type="button" className="ed-enlace" title="Quitar el estilo" onClick={() => poner(clave)}>
                  ✕
                </button>
              ) : null}
            </div>
            {abierto === clave ? <Campos clave={clave} efectos={efectos} poner={poner} /> : null}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Works on the layer's whole set of effects instead of one stored style, because it can be opened
 * for a style the layer doesn't have yet.
 */
function Campos(props: { clave: ClaveEstilo; efectos: CapaEditor['efectos']; poner: (clave: ClaveEstilo, valor?: ValoresEstilo, juntar?: string) => void }) {
  const { clave, efectos } = props;
  const v = valoresEstilo(efectos, clave);
  // A change to one field is turned into a full style value by estiloCambiado before it is sent,
  // so poner never receives a lone field.
  const cambio = (campo: string, valor: string | number, juntar?: string) => props.poner(clave, estiloCambiado(efectos, clave, campo, valor), juntar);
  // A field the style lacks counts as 0, so the sliders get a number.
  const num = (campo: string) => Number(v[campo] ?? 0);
  // escala is the factor between the stored value and the one shown. Opacity uses 100: a stored
  // 0.75 shows as 75, and a chosen 40 is sent as 0.4. Angles, distances and sizes keep the default
  // of 1. The figure shown is rounded to a whole number, but the stored one stays untouched until
  // the slider moves.
  const deslizador = (nombre: string, campo: string, min: number, max: number, defecto: number, escala = 1) => (
    <Deslizador
      nombre={nombre}
      valor={Math.round(num(campo) * escala)}
      min={min}
      max={max}
      defecto={defecto}
      cambiar={(x) => cambio(campo, x / escala, 'estilo')}
    />
  );
  // Field names are shared between styles but their ranges need not be: tamano starts at 1 for the
  // stroke and at 0 for the shadow and the outer glow. The spread is a fraction shown as a
  // percentage, like the opacity.
  return (
    <div className="ed-estilo-campos">
      <Lista nombre="Modo" opciones={MODOS} valor={String(v.fusion)} elegir={(m) => cambio('fusion', m)} />
      <CampoColor nombre="Color" valor={String(v.color)} cambiar={(c) => cambio('color', c, 'estilo')} />
      {deslizador('Opacidad', 'opacidad', 0, 100, 100, 100)}
      {clave === 'sombra' ? (
        <>
          {deslizador('Ángulo', 'angulo', -180, 180, 120)}
          {deslizador('Distancia', 'distancia', 0, 3000, 0)}
          {deslizador('Extensión', 'extension', 0, 100, 0, 100)}
          {deslizador('Tamaño', 'tamano', 0, 2500, 0)}
        </>
      ) : null}
      {clave === 'resplandorExt' ? (
        <>
          {deslizador('Extensión', 'extension', 0, 100, 0, 100)}
          {deslizador('Tamaño', 'tamano', 0, 2500, 0)}
        </>
      ) : null}
      {clave === 'trazo' ? (
        <>
          {deslizador('Tamaño', 'tamano', 1, 2500, 0)}
          <Lista nombre="Posición" opciones={POSICIONES} valor={String(v.posicion) as 'fuera'} elegir={(p) => cambio('posicion', p)} />
        </>
      ) : null}
    </div>
  );
}
