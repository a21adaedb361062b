// The page host's notices against a bridge double: what the bar's tools and the import tell lands in
// one stack out of the bar, a running copy's notice follows it in place, and each notice closes alone.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../comun/catalogo.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../herramientas/pruebas/pagina.ts';
import { crearCambiosPendientes } from './cambiosPendientes.ts';
import { Navegador } from './Navegador.tsx';
import type { Talvo } from '../base/talvo.ts';
import { conEstilos } from './pruebas/estilos.ts';

const foto = (id: string, nombre: string): Foto => ({ id, ruta: `/f/${nombre}`, nombre, carpeta: 'f', ancho: 4, alto: 3 });

prueba('the notices of the card, the presets and the import stack outside the bar and close one by one', async () => {
  await conEstilos();
  const oyentes = new Map<string, (...a: any[]) => void>();
  const oyente = (m: string) => (f: (...a: any[]) => void) => (oyentes.set(m, f), () => void oyentes.delete(m));
  const fotos = [foto('1', 'a.jpg')];
  const doble = new Proxy(
    {
      abrirCatalogo: async () => fotos.length,
      primerasFotosCatalogo: async () => fotos,
      fotosCatalogo: async (desde: number, cuantas: number) => fotos.slice(desde, desde + cuantas),
      archivosPendientes: async () => [],
      avisoCatalogo: async () => null,
      estadoCopiaTarjeta: async () => null,
      estadoMotor: async () => ({ token: false }),
      leerPresetsLightroom: async () => [],
      camara: { alSuceso: oyente('camara.alSuceso') },
      asistente: Object.fromEntries(['alOrden', 'alCancelar', 'alEstado', 'alDisponible'].map((m) => [m, oyente(`asistente.${m}`)])),
      alCerrar: () => {},
    } as Record<string, unknown>,
    // Every listener the browser and its tools set is caught by name.
    { get: (o, m) => (typeof m !== 'string' || m in o ? o[m as string] : m.startsWith('al') ? oyente(m) : undefined) },
  );
  const raiz = document.createElement('div');
  raiz.style.cssText = 'height: 600px; display: flex; flex-direction: column';
  document.body.append(raiz);
  const r = createRoot(raiz);
  try {
    r.render(createElement(Navegador, { talvo: doble as unknown as Talvo, pendientes: crearCambiosPendientes(async () => {}) }));
    await hasta(() => raiz.querySelector('.celda') && oyentes.has('alCopiaTarjeta'), 'el navegador');
    const barra = raiz.querySelector('.barra')!;
    const boton = (texto: string) => [...barra.querySelectorAll('button')].find((b) => b.textContent === texto) as HTMLButtonElement;
    // The copy's own cancel button joins the bar while it runs; the others must keep their width.
    const anchos = () => ['Importar fotos', 'Exportar', 'Copiar de la tarjeta', 'Importar presets'].map((t) => boton(t).getBoundingClientRect().width);
    const antes = anchos();

    oyentes.get('alCopiaTarjeta')!({ hechas: 1, total: 3 });
    boton('Importar presets').click();
    await hasta(() => raiz.querySelector('.aviso-presets'), 'el aviso de los presets');
    oyentes.get('alImportarFallidas')!([{ nombre: 'rota.jpg', motivo: 'no se reconoce como imagen' }]);
    oyentes.get('alCopiaTarjeta')!({ hechas: 2, total: 3 });
    await hasta(() => raiz.querySelector('.aviso-tarjeta')?.textContent?.includes('2 de 3') && raiz.querySelector('.importar-fallidas'), 'los avisos');

    const avisos = () => [...raiz.querySelectorAll('.area-avisos .aviso')];
    // The copy's second state took the first one's place: one notice per teller, in the order they first spoke.
    igualProfundo(
      avisos().map((a) => [a.classList[1], a.getAttribute('role')]),
      [['aviso-tarjeta', 'status'], ['aviso-presets', 'status'], ['importar-fallidas', 'alert']],
    );
    igual(raiz.querySelector('.aviso-presets')?.textContent, '0 presets leídos.');
    igual(raiz.querySelector('.importar-fallidas')?.textContent, 'No se han podido importar: rota.jpg (no se reconoce como imagen)');
    verdadero(!barra.querySelector('.aviso') && !barra.textContent!.includes('presets leídos'), 'un aviso en la barra');
    igualProfundo(anchos(), antes, 'los avisos estrechan los botones de la barra');
    for (const a of avisos()) {
      const c = a.getBoundingClientRect();
      verdadero(c.top >= 0 && c.bottom <= innerHeight && c.right <= innerWidth, `«${a.textContent}» fuera de la ventana`);
    }

    (raiz.querySelector('.aviso-tarjeta .cerrar-aviso') as HTMLButtonElement).click();
    await hasta(() => !raiz.querySelector('.aviso-tarjeta'), 'que se cierre el aviso de la tarjeta');
    igualProfundo(avisos().map((a) => a.classList[1]), ['aviso-presets', 'importar-fallidas']);
    // Told again after it was closed, a notice comes back.
    oyentes.get('alCopiaTarjeta')!({ hechas: 3, total: 3, fin: 'hecha' });
    await hasta(() => raiz.querySelector('.aviso-tarjeta'), 'el fin de la copia');
    for (const b of [...raiz.querySelectorAll<HTMLButtonElement>('.cerrar-aviso')]) b.click();
    await hasta(() => !raiz.querySelector('.area-avisos'), 'que se cierren todos');
  } finally {
    r.unmount();
    raiz.remove();
  }
});
