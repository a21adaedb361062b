// A 3D colour table as the text of a .cube file, the form other programs read a colour lookup in.
//
// Public: aCube.

export function aCube(tabla: { tam: number; datos: ArrayLike<number> }, nombre: string): string {
  const lineas = [`TITLE "${nombre.replace(/"/g, '')}"`, `LUT_3D_SIZE ${tabla.tam}`, 'DOMAIN_MIN 0 0 0', 'DOMAIN_MAX 1 1 1'];
  for (let i = 0; i + 2 < tabla.datos.length; i += 3)
    lineas.push(`${tabla.datos[i].toFixed(6)} ${tabla.datos[i + 1].toFixed(6)} ${tabla.datos[i + 2].toFixed(6)}`);
  return `${lineas.join('\n')}\n`;
}
