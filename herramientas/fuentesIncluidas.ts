// The included font families, written into the application's fonts folder from their npm packages
// under the file names that documents store. A package that ships only woff2 has its Latin face
// unpacked into the named TrueType file; every family carries its package's licence text.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { INCLUIDAS, type CaraIncluida } from '../page/editor/tipografia/incluidas.ts';

const exigir = createRequire(import.meta.url);
const { decompress } = exigir('wawoff2') as { decompress(datos: Uint8Array): Promise<Uint8Array> };

/** The package's name of each family; variable faces come from the variable package. */
const PAQUETES: Record<string, string> = {
  Inter: 'inter',
  'Space Grotesk': 'space-grotesk',
  'Playfair Display': 'playfair-display',
  'Cormorant Garamond': 'cormorant-garamond',
  Lora: 'lora',
  'Libre Baskerville': 'libre-baskerville',
  Cinzel: 'cinzel',
  'Great Vibes': 'great-vibes',
  Parisienne: 'parisienne',
  Allura: 'allura',
  'Pinyon Script': 'pinyon-script',
  'Alex Brush': 'alex-brush',
  Italianno: 'italianno',
  Sacramento: 'sacramento',
  Tangerine: 'tangerine',
  'Dancing Script': 'dancing-script',
  Caveat: 'caveat',
  Pacifico: 'pacifico',
  'Amatic SC': 'amatic-sc',
  Montserrat: 'montserrat',
  Raleway: 'raleway',
  'Josefin Sans': 'josefin-sans',
};

function carpetaPaquete(raiz: string, nombre: string): string {
  for (const alcance of ['@fontsource-variable', '@fontsource']) {
    try {
      return dirname(exigir.resolve(`${alcance}/${nombre}/package.json`, { paths: [raiz] }));
    } catch {
      // Not this scope.
    }
  }
  throw new Error(`Falta el paquete de la fuente ${nombre}`);
}

/** The package's Latin woff2 for a face: a weight range reads the variable file, one weight its static file. */
function origenDe(slug: string, variable: boolean, cara: CaraIncluida): string {
  const peso = variable ? 'wght' : cara.peso.split(' ')[0];
  return `${slug}-latin-${peso}-${cara.estilo}.woff2`;
}

export async function escribirFuentesIncluidas(raiz: string, destino: string): Promise<void> {
  await mkdir(destino, { recursive: true });
  for (const familia of INCLUIDAS) {
    const slug = PAQUETES[familia.familia];
    const carpeta = carpetaPaquete(raiz, slug);
    const variable = carpeta.includes('@fontsource-variable');
    const licencia = await readFile(join(carpeta, 'LICENSE'), 'utf8');
    if (!licencia.includes('SIL Open Font License')) throw new Error(`La licencia de ${familia.familia} no es la SIL Open Font License`);
    await writeFile(join(destino, familia.licencia), licencia);
    for (const cara of familia.archivos) {
      if (cara.archivo.endsWith('.woff2')) {
        await writeFile(join(destino, cara.archivo), await readFile(join(carpeta, 'files', cara.archivo)));
        continue;
      }
      const woff2 = await readFile(join(carpeta, 'files', origenDe(slug, variable, cara)));
      await writeFile(join(destino, cara.archivo), await decompress(woff2));
    }
  }
}
