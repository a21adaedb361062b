// The mask block of the properties panel: whether the mask is the painting target, its density and
// feather, and inverting, switching and removing it.
import type { CapaEditor, MascaraCapa } from '../../../../comun/editor/tipos.ts';
import { activar } from '../../sesion/operaciones/capas.ts';
import { cambiarMascara, quitarMascara } from '../../sesion/operaciones/mascaras.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { Deslizador } from '../ajustes/Deslizador.tsx';

/**
 * The mask arrives apart from the layer, so its presence is already settled here. Density is
 * stored from 0 to 1 and edited as a whole percentage: 0.5 shows as 50, and a chosen 55 is sent as
 * 0.55. The feather passes through unscaled.
 */
export function BloqueMascara({ sesion, capa, mascara }: { sesion: SesionEditor; capa: CapaEditor; mascara: MascaraCapa }) {
  const { id } = capa;
  // The session holds this state, not the block. It marks the heading and hides the link that
  // would turn mask painting on again.
  const pintando = sesion.editandoMascara;
  // Each control sends only the property it changes, with the name of the edit. The sliders add a
  // key and the buttons leave it out. The id ties the change to the layer shown.
  const cambio = (c: Partial<MascaraCapa>, nombre: string, clave?: string) => cambiarMascara(sesion, c, nombre, clave, id);
  return (
    <div className="ed-ajustes ed-mascara">
      <h4 className={pintando ? 'ed-pintando' : undefined}>Máscara</h4>
      {pintando ? null : (
        <button type="button" className="ed-enlace" onClick={() => activar(sesion, id, true)}>
          Pintar la máscara
        </button>
      )}
      <Deslizador nombre="Densidad" valor={Math.round(mascara.densidad * 100)} min={0} max={100} defecto={100} cambiar={(v) => cambio({ densidad: v / 100 }, 'Densidad de la máscara', 'densidad')} />
      <Deslizador nombre="Desvanecer" valor={mascara.desvanecer} min={0} max={1000} paso={0.5} cambiar={(v) => cambio({ desvanecer: v }, 'Desvanecer la máscara', 'desvanecer')} />
      <div className="ed-botones">
        <button type="button" onClick={() => cambio({ invertida: !mascara.invertida }, 'Invertir máscara')}>
          Invertir
        </button>
        <button type="button" onClick={() => cambio({ activa: !mascara.activa }, mascara.activa ? 'Desactivar máscara' : 'Activar máscara')}>
          {mascara.activa ? 'Desactivar' : 'Activar'}
        </button>
        <button type="button" onClick={() => quitarMascara(sesion, id)}>
          Eliminar
        </button>
      </div>
    </div>
  );
}
