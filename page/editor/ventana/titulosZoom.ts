// The tooltips of the viewer's zoom buttons, with the keys this system's keyboard prints and the
// pointing device it calls by name.
import { conTeclasDelSistema, EN_MAC } from '../../base/teclas.ts';

export interface TitulosZoom {
  readonly alejar: string;
  readonly cien: string;
  readonly acercar: string;
  readonly ajustar: string;
}

export function titulosZoom(mac: boolean = EN_MAC): TitulosZoom {
  const panel = mac ? 'el trackpad' : 'el panel táctil';
  const t = (texto: string) => conTeclasDelSistema(texto, mac);
  return {
    alejar: t('Alejar (rueda hacia abajo o ⌘−)'),
    cien: t('100 % (⌘1)'),
    acercar: t('Acercar (rueda hacia arriba o ⌘+)'),
    ajustar: t(`Ajustar a la pantalla (⌘0). Para mover la foto con cualquier herramienta: barra espaciadora + arrastrar, dos dedos en ${panel} o ⇧ + rueda (a los lados)`),
  };
}
