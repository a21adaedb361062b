// The personal style card of the browser's bar: the changes the photographer keeps making by hand,
// applied to the chosen photos or saved as a preset for other photo software.
import { useMemo, useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import type { Talvo } from '../../base/talvo.ts';
import { conEstilo, FOTOS_ESTILO, proponerEstilo, type PropuestaEstilo } from '../../retoque/detectores/estiloPersonal.ts';
import type { Avisar } from '../avisos.ts';
import type { CambiarFotos } from '../cambiarFotos.ts';
import { conSigno } from '../presets/presetLightroom.ts';
import { presetDeEstilo } from './presetDeEstilo.ts';

const AVISO = 'aviso-estilo';

/** `fotos` is the library in the page's order; `elegidas` the photos chosen in the grid. */
export function EstiloPersonal(props: { talvo: Talvo; fotos: readonly Foto[]; elegidas: readonly Foto[]; cambiar: CambiarFotos; avisar: Avisar }) {
  const { talvo, fotos, elegidas, avisar } = props;
  const [abierto, setAbierto] = useState(false);
  const [guardando, setGuardando] = useState(false);
  // Read from the library only while the card is open.
  const propuesta = useMemo(() => (abierto ? proponerEstilo(fotos) : null), [abierto, fotos]);

  function aplicar(p: PropuestaEstilo) {
    if (!elegidas.length) return;
    props.cambiar(elegidas.map((f) => ({ ...f, ajustes: conEstilo(f.ajustes, p) })));
    avisar(AVISO, elegidas.length === 1 ? `Estilo aplicado a ${elegidas[0].nombre}.` : `Estilo aplicado a ${elegidas.length} fotos.`);
  }

  async function guardar(p: PropuestaEstilo) {
    const preset = presetDeEstilo(p);
    if (!preset) return avisar(AVISO, 'Ninguno de estos cambios cabe en un preset de Lightroom.');
    setGuardando(true);
    avisar(AVISO, null);
    try {
      const guardado = await talvo.exportarPresetsLightroom([preset.archivo]);
      if (!guardado) return;
      const falta = preset.sinEscribir.length ? ` No lleva: ${preset.sinEscribir.join(', ')}.` : '';
      avisar(AVISO, `Preset guardado en ${guardado}.${falta}`);
    } catch (e) {
      avisar(AVISO, mensajeDeError(e), true);
    } finally {
      setGuardando(false);
    }
  }

  return (
    <>
      <button type="button" className="abrir-estilo" aria-pressed={abierto} onClick={() => setAbierto(!abierto)}>
        Estilo personal
      </button>
      {abierto ? (
        <div className="panel-barra panel-estilo">
          {propuesta ? (
            <>
              <ul className="cambios-estilo">
                {propuesta.cambios.map((c) => (
                  <li key={c.clave} data-clave={c.clave}>
                    {c.nombre} {conSigno(c.valor)}
                  </li>
                ))}
              </ul>
              <span className="origen-estilo">
                Sacado de {propuesta.fotos} fotos editadas, en {propuesta.sesiones} proyectos.
              </span>
              <button type="button" className="aplicar-estilo" disabled={!elegidas.length} onClick={() => aplicar(propuesta)}>
                Aplicar a las elegidas
              </button>
              <button type="button" className="guardar-estilo" disabled={guardando} onClick={() => void guardar(propuesta)}>
                Guardar como preset
              </button>
            </>
          ) : (
            <span className="sin-estilo">
              Todavía no hay nada que proponer: hacen falta al menos {FOTOS_ESTILO} fotos editadas a mano con cambios parecidos.
            </span>
          )}
        </div>
      ) : null}
    </>
  );
}
