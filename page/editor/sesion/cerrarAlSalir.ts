// Before the application quits: the open session closes as it would on going back to the catalogue,
// and every close still writing is waited for, so that the quit never ends the page between a change
// and its save.
//
// Public: cerrarAlSalir.
import { cerrar } from './cerrar.ts';
import type { RegistroEditores } from './registroEditores.ts';

export async function cerrarAlSalir(editores: RegistroEditores): Promise<void> {
  const s = editores.sesion;
  // A close that fails has said so itself; the quit goes on with whatever did reach the disk.
  if (s) await cerrar(s).catch(() => {});
  await Promise.allSettled([...editores.cierres.values()]);
}
