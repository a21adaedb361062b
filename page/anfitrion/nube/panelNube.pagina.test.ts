// The cloud's entries in the bar against a bridge double: an upload keeps each photo's new cloud state
// and tells what is left for the next one, a download adds only the cloud's photos the catalogue lacks,
// a removal leaves the photos only here, and a failure is told in the user's words.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../../comun/catalogo.ts';
import type { EstadoNubeFoto, FotoRemota } from '../../../comun/puente/contrato/nube.ts';
import { hasta, igual, igualProfundo } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { AVISO_NUBE, PanelNube, type PuenteNube } from './PanelNube.tsx';

const foto = (id: string, extra: Partial<Foto> = {}): Foto => ({ id, ruta: `/fotos/${id}.jpg`, nombre: `${id}.jpg`, carpeta: '/fotos', ancho: 4, alto: 3, ...extra });

/**
 * Mounts the panel over an in-memory catalogue and returns what a test needs to press its buttons
 * and read the results. Records written through `cambiar` are seen by later presses, so one test
 * can chain a download and a removal.
 */
function montar(talvo: PuenteNube, fotos: Foto[], elegidas: string[]) {
  const catalogo = new Map(fotos.map((f) => [f.id, f]));
  // Downloaded photos are gathered here and not put in the catalogue, so a later press does not
  // find them there.
  const anadidas: Foto[] = [];
  let aviso: { texto: string; alerta: boolean } | null = null;
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const r = createRoot(raiz);
  r.render(
    createElement(PanelNube, {
      talvo,
      // Looked up at the moment of the click, so the panel gets the records as the previous press
      // left them.
      elegidas: () => elegidas.map((id) => catalogo.get(id)!),
      hay: elegidas.length > 0,
      buscar: (id) => catalogo.get(id),
      cambiar: (l) => l.forEach((f) => catalogo.set(f.id, f)),
      anadir: (l) => anadidas.push(...l),
      // The panel leaves out the third argument for ordinary notices and passes true only from its
      // catch, hence the default.
      avisar: (clave, texto, alerta = false) => {
        igual(clave, AVISO_NUBE);
        aviso = texto === null ? null : { texto, alerta };
      },
    }),
  );
  const boton = (texto: string) => [...raiz.querySelectorAll('button')].find((b) => b.textContent === texto) as HTMLButtonElement;
  const pulsar = async (texto: string) => {
    // The first render may not be on the page yet, and after a job the final notice is given
    // before the button is enabled again; a second press has to wait for both.
    await hasta(() => boton(texto) && !boton(texto).disabled, texto);
    boton(texto).click();
    // The click handler puts up the busy notice before its first await, so a notice left from an
    // earlier press is already replaced when this wait begins.
    await hasta(() => aviso && aviso.texto !== 'Nube: trabajando…' && aviso, 'el aviso de la nube');
    return aviso!;
  };
  return { catalogo, anadidas, pulsar, quitar: () => (r.unmount(), raiz.remove()) };
}

/**
 * Stands for the bridge calls a test must not reach. The panel catches the rejection, so a stray
 * call shows up as a failure notice in place of the expected text.
 */
const sinUso = async () => {
  throw new Error('no se esperaba');
};

prueba("an upload keeps each photo's cloud state; what did not go up is told", async () => {
  const enviados: unknown[][] = [];
  const talvo: PuenteNube = {
    nubeSubir: async (f, documento, previa, fusionar, deRaiz) => {
      // Notes the arguments in the order the panel passes them; the document is reduced to whether
      // it carries `ruta`, which must not travel.
      enviados.push([f.id, 'ruta' in documento, previa, fusionar, deRaiz]);
      // Only 'b' reports something left over, so the notice counts 2 photos sent and 1 with a part
      // missing.
      return { version: 1, archivos: { 'original.jpg': '1-1' }, ...(f.id === 'b' ? { faltan: true } : {}) } as EstadoNubeFoto;
    },
    nubeCambios: sinUso,
    nubeBajar: sinUso,
    nubeBorrar: sinUso,
    nubeEditorConflicto: sinUso,
    nubeEditorAdoptar: sinUso,
  };
  const p = montar(talvo, [foto('a'), foto('b', { copiaVirtual: { de: 'a' } })], ['a', 'b']);
  try {
    const aviso = await p.pulsar('Subir a la nube');
    igual(aviso.texto, 'Subidas 2 fotos a la nube; en 1 foto falta parte, que irá en la próxima subida');
    // The last value is true for 'b' alone, because it is a virtual copy of 'a'.
    igualProfundo(enviados, [['a', false, undefined, false, false], ['b', false, undefined, false, true]]);
    igualProfundo(p.catalogo.get('a')!.nube, { version: 1, archivos: { 'original.jpg': '1-1' } });
    igual(p.catalogo.get('b')!.nube!.faltan, true);
  } finally {
    p.quitar();
  }
});

prueba('a download adds the photos the catalogue lacks and moves the others to the cloud version; a removal leaves the chosen ones only here', async () => {
  // Version 2 is newer than the 1 held for 'a', and the document has no `editor`, so 'a' moves on
  // without either editor call of the bridge.
  const remota = (id: string): FotoRemota => ({ id, nombre: `${id}.jpg`, version: 2, documento: { ancho: 8, alto: 6 }, archivos: [{ nombre: 'original.jpg', bytes: 5 }] });
  const bajadas: string[] = [];
  const borradas: string[] = [];
  const talvo: PuenteNube = {
    nubeSubir: sinUso,
    nubeCambios: async () => ({ fotos: [remota('a'), remota('c')], cursor: 3 }),
    nubeBajar: async (r) => {
      bajadas.push(r.id);
      return { ruta: `/datos/nube/${r.id}/original.jpg` };
    },
    nubeBorrar: async (id) => void borradas.push(id),
    nubeEditorConflicto: sinUso,
    nubeEditorAdoptar: sinUso,
  };
  const p = montar(talvo, [foto('a', { nube: { version: 1, archivos: {} } }), foto('b')], ['a', 'b']);
  try {
    igual((await p.pulsar('Bajar de la nube')).texto, 'Bajadas 1 foto de la nube. Puesta al día 1 foto con la nube');
    igualProfundo(bajadas, ['c']);
    igual(p.catalogo.get('a')!.nube!.version, 2);
    // The new record takes its folder from the downloaded path and its width from the cloud's
    // document, not from the photo's defaults.
    igualProfundo(
      p.anadidas.map((f) => [f.id, f.ruta, f.carpeta, f.ancho, f.nube]),
      [['c', '/datos/nube/c/original.jpg', '/datos/nube/c', 8, { version: 2, archivos: { 'original.jpg': 'remoto' } }]],
    );
    // Both photos are chosen, but 'b' has no cloud state and is filtered out before `nubeBorrar`,
    // leaving a count of 1.
    igual((await p.pulsar('Quitar de la nube')).texto, 'Quitadas 1 foto de la nube');
    igualProfundo(borradas, ['a'], 'only the photo that is in the cloud');
    igual(p.catalogo.get('a')!.nube, undefined);
  } finally {
    p.quitar();
  }
});

prueba('a record both machines changed is told in words the photographer can act on', async () => {
  const talvo: PuenteNube = {
    nubeSubir: async () => {
      // The panel receives this code as an error message and must show a sentence in its place,
      // marked as an alert.
      throw new Error('CONFLICTO_FUSIONAR');
    },
    nubeCambios: sinUso,
    nubeBajar: sinUso,
    nubeBorrar: sinUso,
    nubeEditorConflicto: sinUso,
    nubeEditorAdoptar: sinUso,
  };
  const p = montar(talvo, [foto('a')], ['a']);
  try {
    const aviso = await p.pulsar('Subir a la nube');
    igualProfundo(aviso, { texto: 'La foto ha cambiado en la nube desde otro equipo: bájala antes de volver a subirla', alerta: true });
    // The upload failed before `cambiar` was reached, so the record gains no cloud state.
    igual(p.catalogo.get('a')!.nube, undefined);
  } finally {
    p.quitar();
  }
});
