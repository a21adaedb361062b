// The export formats that only macOS's own image converter makes. The back end refuses them
// elsewhere, and the page does not offer them there.
export const FORMATOS_SOLO_MAC: readonly string[] = ['avif', 'heic'];
