// The open personal style card: the proposal read from the library, applied to the chosen photos or
// saved as a preset for other photo software. Its code loads apart from the page's first file.
import { useMemo } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import type { Talvo } from '../../base/talvo.ts';
import { conEstilo, FOTOS_ESTILO, proponerEstilo, type PropuestaEstilo } from '../../retoque/detectores/estiloPersonal.ts';
import type { CambiarFotos } from '../cambiarFotos.ts';
import { conSigno } from '../presets/presetLightroom.ts';
import { presetDeEstilo } from './presetDeEstilo.ts';

export interface PropiedadesTarjetaEstilo {
  talvo: Talvo;
  /** The library in the page's order. */
  fotos: readonly Foto[];
  /** The photos chosen in the grid. */
  elegidas: readonly Foto[];
  cambiar: CambiarFotos;
  /** Tells a notice of its own, or takes it away with null. */
  avisar: (texto: string | null, alerta?: boolean) => void;
  /** Kept by the card's button, so that a save still running when the card closes is not started twice. */
  guardando: boolean;
  setGuardando: (si: boolean) => void;
}

export function TarjetaEstilo(props: PropiedadesTarjetaEstilo) {
  const { talvo, fotos, elegidas, avisar, guardando, setGuardando } = props;
  // Read from the library only while the card is open.
  const propuesta = useMemo(() => proponerEstilo(fotos), [fotos]);

  function aplicar(p: PropuestaEstilo) {
    if (!elegidas.length) return;
    props.cambiar(elegidas.map((f) => ({ ...f, ajustes: conEstilo(f.ajustes, p) })));
    avisar(elegidas.length === 1 ? `Estilo aplicado a ${elegidas[0].nombre}.` : `Estilo aplicado a ${elegidas.length} fotos.`);
  }

  async function guardar(p: PropuestaEstilo) {
    const preset = presetDeEstilo(p);
    if (!preset) return avisar('Ninguno de estos cambios cabe en un preset de Lightroom.');
    setGuardando(true);
    avisar(null);
    try {
      const guardado = await talvo.exportarPresetsLightroom([preset.archivo]);
      if (!guardado) return;
      const falta = preset.sinEscribir.length ? ` No lleva: ${preset.sinEscribir.join(', ')}.` : '';
      avisar(`Preset guardado en ${guardado}.${falta}`);
    } catch (e) {
      avisar(mensajeDeError(e), true);
    } finally {
      setGuardando(false);
    }
  }

  return (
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
  );
}
