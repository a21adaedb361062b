// Full screen of the main window, as the page asks for it.
import type { ManejadoresSistema } from '../../comun/puente/contrato/sistema.ts';
import type { Ventana } from '../escritorio/escritorio.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';

export interface DependenciasPantalla {
  ventana: () => Ventana | undefined;
  aInterfaz: AInterfaz;
}

export function manejadoresPantalla(d: DependenciasPantalla): Pick<ManejadoresSistema, 'pantallaCompleta' | 'enPantallaCompleta'> {
  return {
    async pantallaCompleta(activar?: boolean | null): Promise<void> {
      const v = d.ventana();
      if (!v) return;
      const antes = await v.enPantallaCompleta();
      await v.pantallaCompleta(typeof activar === 'boolean' ? activar : !antes);
      // The shell reports no change of its own: the page learns it from here.
      const ahora = await v.enPantallaCompleta();
      if (ahora !== antes) d.aInterfaz('alCambiarPantallaCompleta', ahora);
    },
    async enPantallaCompleta(): Promise<boolean> {
      const v = d.ventana();
      return v ? v.enPantallaCompleta() : false;
    },
  };
}
