// What the bar's panels show once opened, each loaded apart from the page's first file: their buttons
// are on the first screen, their bodies are fetched once the page is idle, or when first opened if
// that comes sooner. The same goes for the code of what a panel's command does, fetched as the command runs.
//
// Public: TarjetaEstilo, DialogoCuenta, AjustesAsistente, PanelCaptura, PanelProyecto, PanelRetoqueIA,
// escrituraPresets, ordenesAsistente, precargarPaneles.
import { pantallaPorCargar } from './pantallaPorCargar.ts';

const estiloP = pantallaPorCargar(() => import('./estilo/TarjetaEstilo.tsx').then((m) => m.TarjetaEstilo));
const cuentaP = pantallaPorCargar(() => import('./cuenta/DialogoCuenta.tsx').then((m) => m.DialogoCuenta));
const asistenteP = pantallaPorCargar(() => import('./asistente/AjustesAsistente.tsx').then((m) => m.AjustesAsistente));
const capturaP = pantallaPorCargar(() => import('./captura/PanelCaptura.tsx').then((m) => m.PanelCaptura));
const proyectoP = pantallaPorCargar(() => import('./proyecto/PanelProyecto.tsx').then((m) => m.PanelProyecto));
const retoqueIAP = pantallaPorCargar(() => import('./retoqueIA/PanelRetoqueIA.tsx').then((m) => m.PanelRetoqueIA));

export const TarjetaEstilo = estiloP.Componente;
export const DialogoCuenta = cuentaP.Componente;
/** Shown inside the account dialog, under its boundary. */
export const AjustesAsistente = asistenteP.Componente;
export const PanelCaptura = capturaP.Componente;
export const PanelProyecto = proyectoP.Componente;
export const PanelRetoqueIA = retoqueIAP.Componente;

/** The writer of presets for other photo software. */
export const escrituraPresets = () => import('./presets/escribirPreset.ts');

/** What runs the assistant's orders. */
export const ordenesAsistente = () => import('./asistente/ejecutarOrden.ts');

/** Fetches every panel's code, one after the other; a failure waits for the opening. */
export async function precargarPaneles(): Promise<void> {
  for (const cargar of [estiloP.cargar, cuentaP.cargar, asistenteP.cargar, capturaP.cargar, proyectoP.cargar, retoqueIAP.cargar, escrituraPresets, ordenesAsistente]) await cargar().catch(() => undefined);
}
