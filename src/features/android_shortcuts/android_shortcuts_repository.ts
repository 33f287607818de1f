/** Home-screen shortcuts of pinned sites. */
export class AndroidShortcutsRepository {}
