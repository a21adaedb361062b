// The bar's project copy against a bridge double: what the user picks reaches the back end as it
// takes it, a cancelled dialog and a failure add no photo, and the failure's text is told.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../../comun/catalogo.ts';
import type { ResultadoCopiaProyecto } from '../../../comun/puente/contrato/fotos.ts';
import { hasta, igual, igualProfundo } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import type { Talvo } from '../../base/talvo.ts';
import { CopiaProyecto } from './CopiaProyecto.tsx';

/**
 * With no working image, card or cloud fields, a virtual copy of this record differs from it only
 * in its id and `copiaVirtual`.
 */
const foto: Foto = { id: 'a', ruta: '/f/IMG_1.CR3', nombre: 'IMG_1.CR3', carpeta: 'f', ancho: 4, alto: 3 };

prueba('the copy asks as chosen; a cancel or a failure adds nothing and a failure is told; virtual copies join the library', async () => {
  const pedidos: unknown[][] = [];
  // Handed out one per call, in order: a cancelled dialog, a failure, and an answer whose empty
  // `carpeta` makes `registrosCopia` build virtual copies.
  const respuestas: (ResultadoCopiaProyecto | null | Error)[] = [
    null,
    new Error('No se encuentra el original de esta foto: puede que se haya movido o borrado.'),
    { carpeta: '', fotos: { a: { id: 'v', ruta: foto.ruta } } },
  ];
  const doble = {
    copiarProyecto: async (...a: unknown[]) => {
      pedidos.push(a);
      // The `!` only quiets the type: the first answer is a real null and must reach the panel as
      // it is.
      const r = respuestas.shift()!;
      if (r instanceof Error) throw r;
      return r;
    },
  };
  const anadidas: Foto[][] = [];
  const avisos: [string | null, boolean | undefined][] = [];
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const r = createRoot(raiz);
  r.render(
    createElement(CopiaProyecto, {
      talvo: doble as unknown as Talvo,
      elegidas: () => [foto],
      hay: true,
      anadir: (l: Foto[]) => void anadidas.push(l),
      // The notice's key is dropped. Each copy first clears its notice with null, so the checks
      // below look at the last entry only.
      avisar: (_c: string, t: string | null, alerta?: boolean) => void avisos.push([t, alerta]),
    }),
  );
  const el = <T extends HTMLElement>(s: string) => raiz.querySelector(s) as T | null;
  // React tracks the value set through the element's own property and ignores an event that brings
  // no change; the prototype's setter goes round that tracking, so `onChange` runs.
  const poner = (e: HTMLInputElement | HTMLSelectElement, v: string) => {
    const proto = e instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(e, v);
    e.dispatchEvent(new Event(e instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  };
  // `n` is the total of requests so far, not the number to make.
  const copiar = async (n: number) => {
    el<HTMLButtonElement>('.copiar-proyecto')!.click();
    await hasta(() => pedidos.length === n, `la copia ${n}`);
    // The button is off while the copy runs: the next click waits until it is back.
    await hasta(() => el<HTMLButtonElement>('.copiar-proyecto')?.disabled, `la copia ${n} en marcha`);
    await hasta(() => !el<HTMLButtonElement>('.copiar-proyecto')?.disabled, `la copia ${n} acabada`);
  };
  try {
    await hasta(() => el('.abrir-proyecto'), 'la entrada');
    el('.abrir-proyecto')!.click();
    await hasta(() => el('.copiar-proyecto'), 'el panel');
    poner(el<HTMLInputElement>('[aria-label="Nombre del proyecto"]')!, 'Boda');
    el<HTMLInputElement>('.panel-proyecto input[type=checkbox]')!.click();
    await copiar(1);
    await copiar(2);
    // The starting destination, `elegir`, is sent as true, and the ticked box as the second true.
    // The equal second request shows that a cancel leaves the panel open with its name and box
    // kept.
    igualProfundo(pedidos, [
      ['Boda', [foto], true, true],
      ['Boda', [foto], true, true],
    ]);
    igualProfundo(avisos.at(-1), ['No se encuentra el original de esta foto: puede que se haya movido o borrado.', true]);
    igual(anadidas.length, 0);

    // Virtual copies share their raws: the raw choice is not theirs to send.
    poner(el<HTMLSelectElement>('[aria-label="Dónde"]')!, 'virtual');
    // Once the box is off, the new destination has been rendered, so the next click sends it.
    await hasta(() => el<HTMLInputElement>('.panel-proyecto input[type=checkbox]')?.disabled, 'la casilla apagada');
    // Success closes the panel and takes its button away, so the wait is for the new record, not
    // for the button as in `copiar`.
    el<HTMLButtonElement>('.copiar-proyecto')!.click();
    await hasta(() => anadidas.length === 1, 'la copia virtual');
    // The box is still ticked in the kept choice, yet false is sent, because `virtual` is not a
    // yes-or-no destination.
    igualProfundo(pedidos[2], ['Boda', [foto], 'virtual', false]);
    igualProfundo(anadidas[0], [{ ...foto, id: 'v', copiaVirtual: { de: 'a' } }]);
    igualProfundo(avisos.at(-1), ['Hecha una copia virtual.', undefined]);
  } finally {
    r.unmount();
    raiz.remove();
  }
});
