// The teeth generator as the teeth module asks for it, reached through the back end's service relay.
//
// Public: pedirDientes.
import { puente, type Talvo } from '../../base/talvo.ts';
import type { PedirDientes } from '../../retoque/detectores/dientes.ts';

const TEXTO_SIN_IMAGEN = 'El servicio no ha devuelto los dientes';

export function pedirDientes(talvo: Pick<Talvo, 'nube'> = puente()): PedirDientes {
  return async (imagen, mascara, semilla) => {
    const r = (await talvo.nube('/v1/ia/dientes', 'POST', { imagen, mascara, semilla })) as { imagen?: unknown } | null;
    if (typeof r?.imagen !== 'string') throw new Error(TEXTO_SIN_IMAGEN);
    return r.imagen;
  };
}
