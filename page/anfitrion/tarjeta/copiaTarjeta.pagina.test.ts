// The bar's card copy against a bridge double: the destinations go into the records at once, and the
// records the back end switched are saved again as it made them, so that the page's own save of the
// destinations, arriving after a copy was made, cannot leave the card paths in the catalogue.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../../comun/catalogo.ts';
import type { EstadoCopiaTarjeta, FotoCopiada, InfoCopiaTarjeta } from '../../../comun/puente/contrato/fotos.ts';
import { hasta, igual, igualProfundo } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import type { Talvo } from '../../base/talvo.ts';
import { CopiaTarjeta } from './CopiaTarjeta.tsx';

const foto = (id: string): Foto => ({ id, ruta: `/media/u/CARD/DCIM/${id}.JPG`, nombre: `${id}.JPG`, carpeta: 'Boda', ancho: 1, alto: 1 });

prueba('the copy from the bar: without room it says so, with room the targets and then the copies reach the catalogue', async () => {
  // Both start as empty functions and are replaced when the component registers its listeners on
  // mounting; calling them afterwards plays the part of the back end.
  let alEstado: (e: EstadoCopiaTarjeta) => void = () => undefined;
  let alCopiadas: (l: FotoCopiada[]) => void = () => undefined;
  const pedidos: unknown[][] = [];
  // Asks for 5 GB with 1 GB free, so the first click must be refused. The double reads this
  // variable at the time of the call, so assigning it again changes the next answer.
  let info: InfoCopiaTarjeta = { ids: ['a', 'b'], bytes: 5 * 1024 ** 3, libres: 1024 ** 3, tarjeta: 'CARD', carpeta: '/d' };
  const doble = {
    alCopiaTarjeta: (f: (e: EstadoCopiaTarjeta) => void) => void (alEstado = f),
    alCopiadasTarjeta: (f: (l: FotoCopiada[]) => void) => void (alCopiadas = f),
    estadoCopiaTarjeta: async () => null,
    infoCopiaTarjeta: async () => info,
    // Notes the arguments before giving a destination for each photo, so an empty list proves that
    // no copy was asked for.
    copiarDeTarjeta: async (...a: unknown[]) => (pedidos.push(a), { a: { destino: '/d/Boda/a.JPG' }, b: { destino: '/d/Boda/b.JPG' } }),
    cancelarCopiaTarjeta: async () => undefined,
  } satisfies Partial<Talvo>;
  const guardadas: Foto[][] = [];
  // The notice the copy tells the page, as the page's notice list keeps it.
  let aviso: string | null = null;
  const avisar = (clave: string, texto: string | null) => {
    igual(clave, 'aviso-tarjeta');
    aviso = texto;
  };
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const r = createRoot(raiz);
  // Rendered once: saved lists are only collected and do not come back as props, so the component
  // keeps working from the two original records.
  const pintar = () =>
    r.render(
      createElement(CopiaTarjeta, { talvo: doble as unknown as Talvo, fotos: [foto('a'), foto('b')], elegida: null, cambiar: (l) => void guardadas.push([...l]), avisar }),
    );
  try {
    pintar();
    const boton = () => raiz.querySelector('.copiar-tarjeta') as HTMLButtonElement;
    await hasta(() => boton(), 'el botón');
    boton().click();
    await hasta(() => aviso, 'el aviso sin sitio');
    igual(aviso, 'No caben en /d: hacen falta 5.0 GB y quedan 1.0 GB.');
    // The refusal has to stop the click before the copy call, not merely show a notice.
    igual(pedidos.length, 0);

    info = { ...info, libres: 10 * 1024 ** 3 };
    boton().click();
    await hasta(() => guardadas.length === 1, 'los destinos guardados');
    // No photo is chosen, so both ids go, and with no second folder the options carry no such key.
    igualProfundo(pedidos, [[['a', 'b'], null, { porFecha: false }]]);
    igualProfundo(guardadas[0].map((f) => f.copiarA), ['/d/Boda/a.JPG', '/d/Boda/b.JPG']);

    // A state without an end marks the copy as running, which brings up the cancel button; the
    // pause changes the text only.
    alEstado({ hechas: 1, total: 2, pausa: 'CARD' });
    await hasta(() => aviso?.includes('«CARD»'), 'la pausa');
    alCopiadas([{ id: 'a', ruta: '/d/Boda/a.JPG', rutaTarjeta: '/media/u/CARD/DCIM/a.JPG' }]);
    // Only the photo reported as copied is saved, with its disk path and its old card path; b is
    // absent because the back end has not switched it.
    igualProfundo(guardadas[1], [{ ...foto('a'), ruta: '/d/Boda/a.JPG', rutaTarjeta: '/media/u/CARD/DCIM/a.JPG' }]);
    alEstado({ hechas: 2, total: 2, fin: 'hecha' });
    await hasta(() => aviso === 'Copiadas 2 de 2 fotos de la tarjeta.', 'el fin');
    // The final state turns the running mark off, and the cancel button goes with it.
    igual(raiz.querySelector('.cancelar-tarjeta'), null);
  } finally {
    r.unmount();
    raiz.remove();
  }
});

prueba('folders by date and a second folder go with the copy, a cancelled choice gives none, and one taken away is no longer sent', async () => {
  const pedidos: unknown[][] = [];
  const infos: unknown[][] = [];
  // Answers for the folder chooser, taken in turn: first a cancelled choice, then a folder.
  const elecciones: (string | null)[] = [null, '/e'];
  const doble = {
    alCopiaTarjeta: () => undefined,
    alCopiadasTarjeta: () => undefined,
    estadoCopiaTarjeta: async () => null,
    infoCopiaTarjeta: async (...a: unknown[]): Promise<InfoCopiaTarjeta> => (infos.push(a), { ids: ['a'], bytes: 1, libres: 10, tarjeta: 'CARD', carpeta: '/d', libresSegunda: 10 }),
    copiarDeTarjeta: async (...a: unknown[]) => (pedidos.push(a), { a: { destino: '/d/2025/2025-06-14/Boda/a.JPG', segunda: '/e/2025/2025-06-14/Boda/a.JPG' } }),
    elegirCarpeta: async () => elecciones.shift() ?? null,
    cancelarCopiaTarjeta: async () => undefined,
  } satisfies Partial<Talvo>;
  const guardadas: Foto[][] = [];
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const r = createRoot(raiz);
  r.render(
    createElement(CopiaTarjeta, { talvo: doble as unknown as Talvo, fotos: [foto('a')], elegida: null, cambiar: (l) => void guardadas.push([...l]), avisar: () => undefined }),
  );
  const el = <T extends HTMLElement>(s: string) => raiz.querySelector(s) as T | null;
  try {
    await hasta(() => el('.elegir-segunda'), 'la segunda');
    el<HTMLInputElement>('.por-fecha input')!.click();
    el('.elegir-segunda')!.click();
    // One answer left means that the cancelled choice has been used; the button must still be
    // there, since a null choice leaves no second folder.
    await hasta(() => elecciones.length === 1, 'la elección cancelada');
    await hasta(() => el('.elegir-segunda'), 'sin segunda tras cancelar');
    el('.elegir-segunda')!.click();
    // Waiting for the text matters: the copy handler uses the folder of its own render, so a click
    // before the new render would send none.
    await hasta(() => el('.segunda')?.textContent === 'Segunda copia en /e', 'la segunda elegida');
    el('.copiar-tarjeta')!.click();
    await hasta(() => guardadas.length === 1, 'los destinos');
    // The second folder also goes with the question about room, so that its free space can be
    // checked before copying.
    igualProfundo(infos[0], [['a'], null, '/e']);
    igualProfundo(pedidos[0], [['a'], null, { porFecha: true, segunda: '/e' }]);
    igualProfundo(guardadas[0].map((f) => [f.copiarA, f.copiarSegunda]), [['/d/2025/2025-06-14/Boda/a.JPG', '/e/2025/2025-06-14/Boda/a.JPG']]);

    el('.quitar-segunda')!.click();
    await hasta(() => el('.elegir-segunda'), 'la segunda quitada');
    el('.copiar-tarjeta')!.click();
    await hasta(() => pedidos.length === 2, 'la copia sin segunda');
    igualProfundo(infos[1], [['a'], null, null]);
    // The key is left out altogether once the folder is taken away, while the date option stays
    // ticked from the first copy.
    igualProfundo(pedidos[1], [['a'], null, { porFecha: true }]);
  } finally {
    r.unmount();
    raiz.remove();
  }
});
