// The freeze mask's whole-field operations in the liquify workspace: taking it from a source (the
// selection, the layer's transparency or mask, the AI's persons, faces or background), inverting, filling
// and clearing it, each one undo step that holds the mask alone. Like every whole-field change they wait
// for a stroke in progress and for the workspace's busy work.
//
// Public: congelarDesde, invertirMascara, congelarTodo, borrarMascara.
import type { EspacioLicuar } from './espacio/espacioLicuar.ts';
import { texturaMascara, type HacerMascaraParte, type OrigenMascara, type TexturaMascara } from './texturaMascara.ts';

type EspacioMascara = Pick<EspacioLicuar, 's' | 'src' | 'capa' | 'lienzo' | 'W' | 'H' | 'campo' | 'ocupado' | 'trazo' | 'todoComoPaso' | 'avisar'>;

const PREPARANDO = 'Preparando la máscara…';
const SIN_MASCARA = 'No se ha podido hacer la máscara';
const NADIE = 'No se ha encontrado a nadie en la foto';

/** What each origin says when it has nothing to take the mask from; the layer's transparency always exists. */
const AVISOS_ORIGEN: Readonly<Record<OrigenMascara, string>> = {
  seleccion: 'No hay ninguna selección',
  transparencia: SIN_MASCARA,
  mascara: 'La capa no tiene máscara',
  persona: NADIE,
  cara: NADIE,
  fondo: NADIE,
};

/** `sumar` freezes more, `restar` thaws; `invertir` reads the source as its opposite, which the background already is. */
export async function congelarDesde(
  e: EspacioMascara,
  origen: OrigenMascara,
  modo: 'sumar' | 'restar' = 'sumar',
  invertir = false,
  hacerParte?: HacerMascaraParte,
): Promise<void> {
  if (e.ocupado || e.trazo) return;
  e.ocupado = PREPARANDO;
  e.avisar();
  let tex: TexturaMascara | null = null;
  try {
    tex = await texturaMascara(e, origen, hacerParte);
    if (!tex) e.s.mostrarAviso(AVISOS_ORIGEN[origen]);
    // A workspace closed meanwhile (a lost context, the session closing) has no field to change.
    else if (e.s.licuar === e) {
      const { t, canal } = tex;
      e.todoComoPaso('Congelar máscara', () => e.campo.mascaraDesde(t, modo, canal, origen === 'fondo' ? !invertir : invertir), false, true);
    }
  } catch (err) {
    console.error('Editor: congelar', err);
    e.s.mostrarAviso(SIN_MASCARA);
  } finally {
    if (tex) e.campo.g.gl.deleteTexture(tex.t);
    e.ocupado = null;
    e.avisar();
  }
}

type EspacioPaso = Pick<EspacioLicuar, 'campo' | 'ocupado' | 'trazo' | 'todoComoPaso'>;

function pasoDeMascara(e: EspacioPaso, nombre: string, fn: () => void): void {
  if (e.ocupado || e.trazo) return;
  e.todoComoPaso(nombre, fn, false, true);
}

export function invertirMascara(e: EspacioPaso): void {
  pasoDeMascara(e, 'Invertir máscara', () => e.campo.mascaraDesde(null, 'invertir'));
}

export function congelarTodo(e: EspacioPaso): void {
  pasoDeMascara(e, 'Congelar todo', () => e.campo.limpiarMascara(1));
}

export function borrarMascara(e: EspacioPaso): void {
  pasoDeMascara(e, 'Descongelar todo', () => e.campo.limpiarMascara(0));
}
