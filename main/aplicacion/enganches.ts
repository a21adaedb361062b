// The parts of the back end that hook into start-up, in one place.
import { crearPeticionesInterfaz, type PeticionesInterfaz } from '../pixeles/peticiones.ts';
import { registrarIpc } from '../registro/registro.ts';
import { crearAlmacenCatalogo } from '../catalogo/almacen.ts';
import type { Enganches } from './aplicacion.ts';
import { registrarServicios } from './servicios.ts';

export interface Instalacion {
  /** The application's own `resources` folder. */
  recursos: string;
  version: string;
}

export function enganchesDeLaAplicacion(instalacion: Instalacion, pixeles: PeticionesInterfaz = crearPeticionesInterfaz()): Enganches {
  return {
    almacen: (ctx) => crearAlmacenCatalogo({ rutas: ctx.rutas, apuntar: (t) => ctx.diagnostico.apuntar(t) }),
    interruptoresGraficos: () => ['--enable-unsafe-swiftshader'],
    registrarIpc: (ctx) => {
      pixeles.conectar(ctx.escritorio.canal, () => ctx.principal.ventana() !== undefined);
      registrarIpc(ctx, { catalogo: ctx.almacen });
      registrarServicios(ctx, instalacion.recursos, instalacion.version);
    },
    alCrearVentana: [(_ctx, v) => void v.alCaer(() => pixeles.soltarConversiones())],
  };
}
