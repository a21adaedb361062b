// The parts of the back end that hook into start-up, in one place.
import { crearPeticionesInterfaz, type PeticionesInterfaz } from '../pixeles/peticiones.ts';
import { registrarIpc } from '../registro/registro.ts';
import type { Enganches } from './aplicacion.ts';

export function enganchesDeLaAplicacion(pixeles: PeticionesInterfaz = crearPeticionesInterfaz()): Enganches {
  return {
    interruptoresGraficos: () => ['--enable-unsafe-swiftshader'],
    registrarIpc: (ctx) => {
      pixeles.conectar(ctx.escritorio.canal, () => ctx.principal.ventana() !== undefined);
      registrarIpc(ctx);
    },
    alCrearVentana: [(_ctx, v) => void v.alCaer(() => pixeles.soltarConversiones())],
  };
}
