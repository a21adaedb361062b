// The bar's personal style card against a bridge double: twelve photos edited the same way in two
// projects give a proposal that reaches the chosen records and the preset file; eleven give none.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../../comun/catalogo.ts';
import type { PresetAGuardar } from '../../../comun/puente/contrato/fotos.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import type { Talvo } from '../../base/talvo.ts';
import { EstiloPersonal } from './EstiloPersonal.tsx';

/**
 * The settings as import left them. Each edited photo carries them as JSON in `ajustesImport`, so
 * the change made by hand is the gap between the two: 10, 11 or 12 of contrast and 20 of shadows.
 */
const IMPORTADOS = { color: { exposicion: 0, contraste: 0 }, colorAvanzado: { sombras: 0 } };

/** A photo of `carpeta` whose contrast and shadows were raised by hand after import. */
const editada = (n: number, carpeta: string): Foto => ({
  id: `f${n}`,
  ruta: `/${carpeta}/f${n}.jpg`,
  nombre: `f${n}.jpg`,
  carpeta,
  ancho: 4,
  alto: 3,
  ajustes: { color: { exposicion: 0, contraste: 10 + (n % 3) }, colorAvanzado: { sombras: 20 } },
  ajustesImport: JSON.stringify(IMPORTADOS),
});

/** A record from before import kept its settings: it tells nothing of the style, yet takes it. */
const anterior: Foto = { id: 'vieja', ruta: '/c/vieja.jpg', nombre: 'vieja.jpg', carpeta: 'c', ancho: 4, alto: 3, ajustes: { color: { contraste: 4 } } };

prueba('twelve edited photos in two projects give a proposal that is applied to the chosen photos and saved as a preset; eleven give none', async () => {
  // Six photos to a folder, and the folders are what the card counts as projects. Contrast cycles
  // through 10, 11 and 12, four photos each, so the proposed value has to settle on 11.
  const fotos = Array.from({ length: 12 }, (_, i) => editada(i, i < 6 ? 'boda' : 'retratos'));
  const guardados: PresetAGuardar[][] = [];
  // The path must not be empty: the card shows it in its notice, and takes an empty answer as a
  // save that did not happen.
  const doble = { exportarPresetsLightroom: async (a: PresetAGuardar[]) => (guardados.push(a), '/presets/Estilo personal.xmp') };
  const cambiadas: Foto[][] = [];
  const avisos: (string | null)[] = [];
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const r = createRoot(raiz);
  // Rendering again on the same root keeps the component's state, so the second call finds the
  // card still open and only the library changes. The chosen photos stay the same in both.
  const montar = (lista: Foto[]) =>
    r.render(
      createElement(EstiloPersonal, {
        talvo: doble as unknown as Talvo,
        fotos: [anterior, ...lista],
        elegidas: [fotos[0], anterior],
        cambiar: (l: readonly Foto[]) => void cambiadas.push([...l]),
        avisar: (_c: string, t: string | null) => void avisos.push(t),
      }),
    );
  const el = <T extends HTMLElement>(s: string) => raiz.querySelector(s) as T | null;
  try {
    montar(fotos);
    await hasta(() => el('.abrir-estilo'), 'la entrada');
    el('.abrir-estilo')!.click();
    // The card's code loads on its own after the click, so its content can't be read straight
    // away.
    await hasta(() => el('.cambios-estilo'), 'la propuesta');
    igualProfundo(
      [...raiz.querySelectorAll('.cambios-estilo li')].map((li) => li.textContent),
      ['Contraste +11', 'Sombras +20'],
    );
    // Thirteen photos in three folders are handed in; the record without import settings counts
    // neither as a photo nor as a project.
    verdadero(el('.origen-estilo')!.textContent!.includes('12 fotos editadas, en 2 proyectos'), el('.origen-estilo')!.textContent!);

    el<HTMLButtonElement>('.aplicar-estilo')!.click();
    igual(cambiadas.length, 1);
    igualProfundo(
      cambiadas[0].map((f) => {
        const a = f.ajustes as { color: Record<string, number>; colorAvanzado: Record<string, number> };
        // The style adds to what a photo has: f0 goes from 10 to 10 + 11 = 21 and from 20 to 40,
        // the older record from 4 to 15, and its missing shadows start at 0.
        return [f.id, a.color.contraste, a.color.exposicion, a.colorAvanzado.sombras, f.ajustesImport];
      }),
      [
        ['f0', 21, 0, 40, fotos[0].ajustesImport],
        ['vieja', 15, 0, 20, undefined],
      ],
    );
    // The records handed in stay as they were.
    igual((fotos[0].ajustes!.color as { contraste: number }).contraste, 10);

    el<HTMLButtonElement>('.guardar-estilo')!.click();
    await hasta(() => guardados.length === 1, 'el preset');
    igual(guardados[0][0].archivo, 'Estilo personal.xmp');
    // Exposure was not changed by hand, so its section must stay out of the file.
    verdadero(/crs:Contrast2012="\+11"/.test(guardados[0][0].texto) && !/Exposure2012/.test(guardados[0][0].texto), guardados[0][0].texto);
    // The exact text also shows that nothing was left out, since a setting the preset can't carry
    // would add a "No lleva" sentence.
    await hasta(() => avisos.at(-1) === 'Preset guardado en /presets/Estilo personal.xmp.', `el aviso, no «${avisos.at(-1)}»`);

    // Without f0 eleven edited photos remain, one short of the minimum.
    montar(fotos.slice(1));
    await hasta(() => el('.sin-estilo'), 'el texto de que no hay nada');
    verdadero(el('.sin-estilo')!.textContent!.includes('al menos 12 fotos editadas'), el('.sin-estilo')!.textContent!);
    igual(el('.aplicar-estilo'), null);
  } finally {
    r.unmount();
    raiz.remove();
  }
});
