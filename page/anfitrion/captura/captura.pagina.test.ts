// The bar's tethered capture against a bridge double: a hot folder is watched only once one is chosen,
// each delivered shot is imported, a rule of its own sent again counts on from the shots already
// named, failures are told at once, and a folder that goes away closes the session.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { ReglaNombreCamara, SucesoCamara } from '../../../comun/puente/contrato/camara.ts';
import { hasta, igual, igualProfundo } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import type { Talvo } from '../../base/talvo.ts';
import { Captura } from './Captura.tsx';

prueba('a hot folder from the bar: shots imported, the rule counted on, failures told, and the session closed with its folder', async () => {
  // Does nothing until the component's effect registers its listener through alSuceso; from then
  // on, calling it plays the back end's part.
  let suceso: (s: SucesoCamara) => void = () => undefined;
  const vigilados: unknown[] = [];
  const reglas: ReglaNombreCamara[] = [];
  // Answers to the folder chooser, taken from the front: first a cancelled choice, then a folder.
  // The length left tells how many times the chooser was opened.
  const elecciones: (string | null)[] = [null, '/caliente'];
  const doble = {
    elegirCarpeta: async () => elecciones.shift() ?? null,
    camara: {
      alSuceso: (f: (s: SucesoCamara) => void) => void (suceso = f),
      vigilar: async (o: unknown) => void vigilados.push(o),
      nombre: async (r: ReglaNombreCamara) => void reglas.push(r),
      desconectar: async () => undefined,
    },
  };
  const importadas: string[][] = [];
  const avisos: [string, string | null, boolean | undefined][] = [];
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const r = createRoot(raiz);
  r.render(
    createElement(Captura, {
      talvo: doble as unknown as Talvo,
      importar: async (rutas: string[]) => void importadas.push(rutas),
      avisar: (clave: string, texto: string | null, alerta?: boolean) => void avisos.push([clave, texto, alerta]),
    }),
  );
  const el = <T extends HTMLElement>(s: string) => raiz.querySelector(s) as T | null;
  // React keeps its own record of a field's value by overriding the property on the element.
  // Calling the prototype's setter goes round that record, so the event that follows is seen as a
  // real change; a plain assignment would leave onChange uncalled.
  const poner = (e: HTMLInputElement | HTMLSelectElement, v: string) => {
    const proto = e instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(e, v);
    e.dispatchEvent(new Event(e instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  };
  try {
    await hasta(() => el('.abrir-captura'), 'la entrada');
    el('.abrir-captura')!.click();
    await hasta(() => el('.vigilar-carpeta'), 'el panel');
    // No session is open yet, so this change of mode only sets state and sends no rule. That is
    // why a single rule is expected further down.
    poner(el<HTMLSelectElement>('[aria-label="Nombre de los disparos"]')!, 'propio');
    await hasta(() => el('[aria-label="Nombre"]'), 'el nombre propio');
    poner(el<HTMLInputElement>('[aria-label="Nombre"]')!, 'Boda');
    poner(el<HTMLInputElement>('[aria-label="Siguiente número"]')!, '7');

    // A cancelled choice watches nothing.
    el('.vigilar-carpeta')!.click();
    // The first click uses up the null, leaving one answer. That nothing was watched for it is
    // proved below, where the list holds just the second choice.
    await hasta(() => elecciones.length === 1, 'la elección cancelada');
    el('.vigilar-carpeta')!.click();
    await hasta(() => vigilados.length === 1, 'la vigilancia');
    igual(elecciones.length, 0);
    igualProfundo(vigilados, [{ carpeta: '/caliente', nombre: { modo: 'propio', texto: 'Boda', siguiente: 7 } }]);

    // The double's vigilar emits no event, so the test opens the session itself. Without it the
    // panel would keep its search buttons, and a changed rule would not be sent.
    suceso({ e: 'abierta', modelo: 'caliente', carpeta: true });
    await hasta(() => el('.captura-abierta')?.textContent === 'caliente', 'la carpeta abierta');
    // A folder has no shutter to release.
    igual(el('.disparar'), null);
    // Besides being imported, a delivered shot moves the next number from 7 to 8 while the mode is
    // "propio".
    suceso({ e: 'foto', ruta: '/caliente/Boda_0007.JPG', nombre: 'Boda_0007.JPG' });
    await hasta(() => importadas.length === 1, 'el disparo importado');
    igualProfundo(importadas, [['/caliente/Boda_0007.JPG']]);
    // Changing the text sends the rule again, from the number after the shot delivered.
    poner(el<HTMLInputElement>('[aria-label="Nombre"]')!, 'Boda Ana');
    // React listens for focusout to call onBlur, and leaving the field is what sends the rule;
    // typing alone only changes state.
    el<HTMLInputElement>('[aria-label="Nombre"]')!.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    await hasta(() => reglas.length === 1, 'la regla enviada');
    igualProfundo(reglas, [{ modo: 'propio', texto: 'Boda Ana', siguiente: 8 }]);

    suceso({ e: 'error', texto: 'No se ha podido guardar la foto en la carpeta' });
    await hasta(() => avisos.length, 'el fallo');
    // The whole list is compared, so this also shows that the cancelled choice and the earlier
    // steps raised no notice.
    igualProfundo(avisos, [['aviso-captura', 'No se ha podido guardar la foto en la carpeta', true]]);
    suceso({ e: 'cerrada', motivo: 'carpeta' });
    await hasta(() => el('.vigilar-carpeta'), 'la sesión cerrada');
    igual(el('.captura-abierta'), null);
  } finally {
    r.unmount();
    raiz.remove();
  }
});
