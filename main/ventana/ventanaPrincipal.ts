// The one main window: its creation with the size rule and language, the zoom check at each load,
// and the one way for the back end to send events to the page.
import type { Escritorio, Ventana } from '../escritorio/escritorio.ts';
import { idiomaInstalador } from './idioma.ts';
import { tamanoVentana } from './tamano.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';

export interface DependenciasVentana {
  escritorio: Escritorio;
  entorno: NodeJS.ProcessEnv;
  argv: string[];
  rutaIdioma: string;
  avisarIncidente: (motivo: string) => void;
  /** The main window closed: the page is no longer ready. */
  alCerrarVentana: () => void;
  /** Handlers that other parts attach to each new window (reload watch, crash of the page). */
  alCrear: Array<(v: Ventana) => void>;
  /** The harness's run, after the page has loaded. */
  ejecutarPrueba?: (v: Ventana) => Promise<void>;
}

export interface VentanaPrincipal {
  crearVentana(): Promise<Ventana>;
  ventana(): Ventana | undefined;
  aInterfaz: AInterfaz;
}

const puesta = (v: string | undefined) => Boolean(v);

export function textoZoom(factor: number, area: { ancho: number; alto: number; escala: number }): string {
  return `Zoom de la interfaz a ${factor.toFixed(2)}: vuelve a 1 · pantalla ${area.ancho}x${area.alto} a ${area.escala}x`;
}

export function crearVentanaPrincipal(d: DependenciasVentana): VentanaPrincipal {
  let actual: Ventana | undefined;
  const prueba = puesta(d.entorno.TALVO_PRUEBA);
  const fuera = prueba && puesta(d.entorno.TALVO_FUERA);

  async function comprobarZoom(v: Ventana): Promise<void> {
    const factor = v.zoom();
    if (Math.abs(factor - 1) >= 0.01) {
      d.avisarIncidente(textoZoom(factor, d.escritorio.areaDeTrabajo()));
      await v.ponerZoom(1);
    }
  }

  return {
    async crearVentana() {
      const tam = tamanoVentana(d.escritorio.areaDeTrabajo());
      const idioma = idiomaInstalador(d.argv, d.rutaIdioma);
      const v = await d.escritorio.crearVentana({
        ...tam,
        ...(fuera ? { x: -4000, y: 40 } : {}),
        consulta: idioma ? { idioma } : {},
        freno: !prueba || puesta(d.entorno.TALVO_CON_FRENO),
        sinPantalla: fuera,
      });
      actual = v;
      v.alCerrar(() => {
        if (actual !== v) return;
        actual = undefined;
        d.alCerrarVentana();
      });
      v.alCargar(() => void comprobarZoom(v).catch(() => undefined));
      for (const f of d.alCrear) f(v);
      if (fuera) await v.mostrar();
      else if (!prueba) await v.maximizar();
      await v.cargada();
      if (prueba && d.ejecutarPrueba) await d.ejecutarPrueba(v);
      return v;
    },
    ventana: () => (actual && !actual.destruida() ? actual : undefined),
    aInterfaz(evento, ...datos) {
      if (actual && !actual.destruida()) d.escritorio.canal.emitir(evento, ...datos);
    },
  };
}
