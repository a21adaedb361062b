// The assistant's settings in the account dialog: whether it may drive the application, share the
// projects' summary and see thumbnails, with whether the service offers it and whether it is connected.
import { useCallback, useEffect, useState } from 'react';
import type { ConfAsistente, EstadoAsistente } from '../../../comun/asistente/tipos.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import type { Avisar } from '../avisos.ts';
import type { PuenteAsistente } from './useAsistente.ts';

/**
 * Both a failed read of the settings and a failed change are told under this one key.
 */
const AVISO = 'aviso-asistente';

/**
 * The checks run from the widest obstacle to the narrowest: with `disponible` false the account
 * text wins even if `manejar` and `conectado` are true, and «Conectando…» appears only when the
 * service offers the assistant and the photographer allows it.
 */
function textoEstado(e: EstadoAsistente): string {
  if (!e.disponible) return 'El asistente no está disponible para esta cuenta';
  if (!e.manejar) return 'Desactivado';
  return e.conectado ? 'Conectado' : 'Conectando…';
}

export function AjustesAsistente(props: { talvo: PuenteAsistente; avisar: Avisar }) {
  const { talvo, avisar } = props;
  const [estado, setEstado] = useState<EstadoAsistente | null>(null);

  // `vivo` keeps a configuration that arrives after the cleanup from setting state or telling a
  // failure.
  useEffect(() => {
    let vivo = true;
    void talvo.asistente
      .configuracion()
      .then((e) => vivo && setEstado(e))
      .catch((e: unknown) => vivo && avisar(AVISO, mensajeDeError(e), true));
    // Each subscription returns its own remover, which the cleanup calls. The updates patch one
    // field of a state already read; while it is null they leave it null.
    const quitar = [
      talvo.asistente.alEstado((conectado) => setEstado((e) => e && { ...e, conectado })),
      talvo.asistente.alDisponible((disponible) => setEstado((e) => e && { ...e, disponible })),
    ];
    return () => {
      vivo = false;
      for (const q of quitar) q();
    };
  }, [talvo, avisar]);

  const cambiar = useCallback(
    (c: Partial<ConfAsistente>) => {
      // The controls take their values from the state, so the choice is merged first to show at
      // once. The full state that `configurar` resolves to then replaces it.
      setEstado((e) => e && { ...e, ...c });
      talvo.asistente.configurar(c).then(setEstado, (e: unknown) => avisar(AVISO, mensajeDeError(e), true));
    },
    [talvo, avisar],
  );

  // With no state read yet there are no true values to show, so no controls are drawn.
  if (!estado) return null;
  return (
    <fieldset className="ajustes-asistente">
      <legend>Asistente</legend>
      <output className="estado-asistente">{textoEstado(estado)}</output>
      <label>
        <input type="checkbox" checked={estado.manejar} onChange={(e) => cambiar({ manejar: e.currentTarget.checked })} />
        Dejar que el asistente maneje la app
      </label>
      <label>
        <input type="checkbox" checked={estado.resumen} onChange={(e) => cambiar({ resumen: e.currentTarget.checked })} />
        Compartir un resumen de mis proyectos
      </label>
      <label>
        Miniaturas
        <select value={estado.miniaturas} onChange={(e) => cambiar({ miniaturas: e.currentTarget.value as ConfAsistente['miniaturas'] })}>
          <option value="no">No compartir</option>
          <option value="preguntar">Preguntar</option>
          <option value="si">Compartir</option>
        </select>
      </label>
    </fieldset>
  );
}
