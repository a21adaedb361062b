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
  let alEstado: (e: EstadoCopiaTarjeta) => void = () => undefined;
  let alCopiadas: (l: FotoCopiada[]) => void = () => undefined;
  const pedidos: unknown[][] = [];
  let info: InfoCopiaTarjeta = { ids: ['a', 'b'], bytes: 5 * 1024 ** 3, libres: 1024 ** 3, tarjeta: 'CARD', carpeta: '/d' };
  const doble = {
    alCopiaTarjeta: (f: (e: EstadoCopiaTarjeta) => void) => void (alEstado = f),
    alCopiadasTarjeta: (f: (l: FotoCopiada[]) => void) => void (alCopiadas = f),
    estadoCopiaTarjeta: async () => null,
    infoCopiaTarjeta: async () => info,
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
    igual(pedidos.length, 0);

    info = { ...info, libres: 10 * 1024 ** 3 };
    boton().click();
    await hasta(() => guardadas.length === 1, 'los destinos guardados');
    igualProfundo(pedidos, [[['a', 'b'], null, { porFecha: false }]]);
    igualProfundo(guardadas[0].map((f) => f.copiarA), ['/d/Boda/a.JPG', '/d/Boda/b.JPG']);

    alEstado({ hechas: 1, total: 2, pausa: 'CARD' });
    await hasta(() => aviso?.includes('«CARD»'), 'la pausa');
    alCopiadas([{ id: 'a', ruta: '/d/Boda/a.JPG', rutaTarjeta: '/media/u/CARD/DCIM/a.JPG' }]);
    igualProfundo(guardadas[1], [{ ...foto('a'), ruta: '/d/Boda/a.JPG', rutaTarjeta: '/media/u/CARD/DCIM/a.JPG' }]);
    alEstado({ hechas: 2, total: 2, fin: 'hecha' });
    await hasta(() => aviso === 'Copiadas 2 de 2 fotos de la tarjeta.', 'el fin');
    igual(raiz.querySelector('.cancelar-tarjeta'), null);
  } finally {
    r.unmount();
    raiz.remove();
  }
});
