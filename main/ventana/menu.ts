// The application menu.
import type { ElementoMenu } from '../escritorio/escritorio.ts';

export function menuAplicacion(o: { plataforma: NodeJS.Platform; empaquetada: boolean; alternarPantallaCompleta: () => void; alternarHerramientas?: () => void }): ElementoMenu[] {
  // The tools entry needs both an unpackaged build and a handler; lacking either, full screen is
  // the only entry.
  const ver: ElementoMenu = {
    etiqueta: 'View',
    elementos: [
      { etiqueta: 'Pantalla completa', rol: 'pantallaCompleta', accion: o.alternarPantallaCompleta },
      ...(!o.empaquetada && o.alternarHerramientas ? [{ etiqueta: 'Herramientas de desarrollo', rol: 'herramientas', accion: o.alternarHerramientas }] : []),
    ],
  };
  // On darwin the application's own menu comes first, making five menus; other platforms get four.
  return [
    ...(o.plataforma === 'darwin' ? [{ etiqueta: 'Tessalumen', rol: 'aplicacion' }] : []),
    { etiqueta: 'File', rol: 'archivo' },
    { etiqueta: 'Edit', rol: 'edicion' },
    ver,
    { etiqueta: 'Window', rol: 'ventana' },
  ];
}
