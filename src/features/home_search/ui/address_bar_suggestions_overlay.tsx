import { OverlayEntry, rootOverlay } from '../../../platform/overlay';
import type { BrowserPageState } from '../../browser/presentation/browser_page_state';
import { AddressBarSuggestionsPanel } from './address_bar_suggestions_panel';
import type { SuggestionsPanelHandle } from './use_suggestion_rows';

/**
 * The address bar's root-overlay entry for its suggestion panel: at most one at a time, placed
 * under the bar. The bar forwards its text changes through `updateSearchInfo`.
 */
export class AddressBarSuggestionsOverlay {
  private entry: OverlayEntry | null = null;
  private handle: SuggestionsPanelHandle | null = null;
  private pending: [string, string] | null = null;

  get isOpen(): boolean {
    return this.entry !== null;
  }

  open(options: {
    /** The panel's left and top edges and width, in screen coordinates. */
    left: number;
    top: number;
    width: number;
    page: BrowserPageState;
    onTextSelected: (text: string) => void;
  }): void {
    this.close();
    const entry = new OverlayEntry(() => (
      <div style={{ position: 'fixed', left: options.left, top: options.top, width: options.width }}>
        <AddressBarSuggestionsPanel
          width={options.width}
          page={options.page}
          onTextSelected={options.onTextSelected}
          onClose={() => {
            if (this.entry === entry) this.close();
          }}
          handle={(h) => {
            if (this.entry !== entry) return;
            this.handle = h;
            const asked = this.pending;
            this.pending = null;
            if (h && asked) h.updateSearchInfo(...asked);
          }}
        />
      </div>
    ));
    this.entry = entry;
    rootOverlay.insert(entry);
  }

  /** Looks up the text in the open panel; nothing when none is open. */
  updateSearchInfo(text: string, countryCode: string): void {
    if (!this.entry) return;
    if (this.handle) this.handle.updateSearchInfo(text, countryCode);
    else this.pending = [text, countryCode];
  }

  close(): void {
    const entry = this.entry;
    this.entry = null;
    this.handle = null;
    this.pending = null;
    entry?.remove();
  }
}
