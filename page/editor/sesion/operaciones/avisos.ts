// Notices that several operations give.
//
// Public: AVISO_CAPA_CAMBIADA.

/** A long operation's target layer was changed (painted, say) while it ran: its result would undo that. */
export const AVISO_CAPA_CAMBIADA = 'La capa ha cambiado mientras se calculaba: vuelve a hacerlo';
