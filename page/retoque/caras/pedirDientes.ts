// The teeth generator as the teeth module asks for it: the crop, its mask and a seed go to the
// service's teeth path through the back end's relay, and the generated crop comes back.
import { puente } from '../../base/talvo.ts';

export async function pedirDientes(imagen: string, mascara: string, semilla: number): Promise<string> {
  const r = (await puente().nube('/v1/ia/dientes', 'POST', { imagen, mascara, semilla })) as { imagen?: unknown } | null;
  if (typeof r?.imagen !== 'string') throw new Error('El servicio no devolvió los dientes');
  return r.imagen;
}
