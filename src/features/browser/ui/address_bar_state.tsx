import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { localization } from '../../../platform/localization/translations';
import { OverlayEntry, rootOverlay } from '../../../platform/overlay';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { FocusNode } from '../../home_search/focus_node';
import { AddressBarSuggestionsPanel } from '../../home_search/ui/address_bar_suggestions_panel';
import type { SuggestionsPanelHandle } from '../../home_search/ui/use_suggestion_rows';
import type { BrowserModel } from '../presentation/browser_model';
import type { BrowserPageState } from '../presentation/browser_page_state';

/** Region codes that were withdrawn, by their successors. */
const REPLACED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The region of a locale tag ("en-ZR" gives "CD"); "" when it names none. */
export function addressBarCountryCode(locale: string): string {
  const region = locale
    .split(/[-_]/)
    .slice(1)
    .find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  if (!region) return '';
  const upper = region.toUpperCase();
  return REPLACED_REGIONS[upper] ?? upper;
}

/** What the field shows for a tab: its title, else its address. */
export function addressString(page: BrowserPageState | null): string {
  if (!page) return '';
  return page.currentTitle !== '' ? page.currentTitle : page.currentUrl;
}

/** A text field's text and selection, kept while its element comes and goes. */
export class FieldText {
  text = '';
  selectionStart = 0;
  selectionEnd = 0;
  private element: HTMLInputElement | null = null;

  attach(element: HTMLInputElement | null): void {
    this.element = element;
    if (element) this.write();
  }

  /** Takes what the user typed. */
  read(): void {
    const el = this.element;
    if (!el) return;
    this.text = el.value;
    this.selectionStart = el.selectionStart ?? el.value.length;
    this.selectionEnd = el.selectionEnd ?? el.value.length;
  }

  set(text: string, selectionStart: number, selectionEnd = selectionStart): void {
    this.text = text;
    this.selectionStart = selectionStart;
    this.selectionEnd = selectionEnd;
    this.write();
  }

  selectAll(): void {
    this.read();
    this.set(this.text, 0, this.text.length);
  }

  private write(): void {
    const el = this.element;
    if (!el) return;
    if (el.value !== this.text) el.value = this.text;
    if (el.ownerDocument.activeElement === el) el.setSelectionRange(this.selectionStart, this.selectionEnd);
    else if (this.selectionStart === 0) el.scrollLeft = 0;
  }
}

/**
 * The address bar's state: the address and find fields, the field's focus, and the suggestion
 * panel it lays over the screen while the field has the focus.
 */
export class AddressBarState extends ChangeNotifier {
  readonly address = new FieldText();
  readonly find = new FieldText();
  readonly focusNode = new FocusNode();
  /** The field's text was replaced from the panel: closing the panel keeps it. */
  edited = false;
  private panelEntry: OverlayEntry | null = null;
  private panel: SuggestionsPanelHandle | null = null;
  private pendingLookup: string | null = null;
  private lastPage: BrowserPageState | null;
  private subscription: Subscription | null = null;
  /** The bar's own box, for placing the panel under it. */
  barElement: HTMLElement | null = null;
  private closed = false;

  constructor(readonly model: BrowserModel) {
    super();
    this.focusNode.addListener(this.onFocusChange);
    this.lastPage = model.state.currentPage;
    this.setAddressString();
  }

  /** Starts following the current tab (the bar is on screen). */
  start(): void {
    this.subscription ??= this.model.stream.subscribe((state) => this.onState(state.currentPage));
  }

  /** Binds the address field's element (null while the find row shows). */
  readonly attachAddressInput = (el: HTMLInputElement | null) => {
    this.address.attach(el);
    this.focusNode.attach(el);
  };

  readonly attachFindInput = (el: HTMLInputElement | null) => this.find.attach(el);

  readonly attachBar = (el: HTMLElement | null) => {
    this.barElement = el;
  };

  get isPanelOpen(): boolean {
    return this.panelEntry !== null;
  }

  get countryCode(): string {
    return addressBarCountryCode(localization.locale);
  }

  /** Puts the tab's title or address into the field, cursor at the start. */
  setAddressString(): void {
    this.address.set(addressString(this.model.state.currentPage), 0);
  }

  private onState(page: BrowserPageState | null): void {
    const before = this.lastPage;
    this.lastPage = page;
    if (page === before || (page !== null && before !== null && page.equals(before))) return;
    // What the user is typing stays: a loading page changes its state many times a second.
    if (this.focusNode.hasFocus) return;
    this.setAddressString();
    this.notifyListeners();
  }

  private readonly onFocusChange = () => {
    if (this.closed) return;
    const focused = this.focusNode.hasFocus;
    if (focused) this.address.selectAll();
    const page = this.model.state.currentPage;
    if (page && !page.isFindInPageMode) {
      if (focused) this.showSuggestions();
      else this.hideSuggestions();
    }
    this.notifyListeners();
  };

  /** Opens the panel under the bar and empties the field; the panel lists nothing until the first change. */
  showSuggestions(): void {
    if (this.panelEntry) return;
    void QVMetrica.reportEvent('web view search: focused');
    this.edited = false;
    const box = this.barElement?.getBoundingClientRect();
    const left = box?.left ?? 0;
    const top = box?.bottom ?? 0;
    const width = box?.width ?? (typeof window === 'undefined' ? 0 : window.innerWidth);
    const page = this.model.state.currentPage;
    const entry = new OverlayEntry(() =>
      page ? (
        <div style={{ position: 'fixed', left, top, width }}>
          <AddressBarSuggestionsPanel
            width={width}
            page={page}
            onTextSelected={this.onTextSelected}
            onClose={this.hideSuggestions}
            handle={(h) => this.attachPanel(entry, h)}
          />
        </div>
      ) : null,
    );
    this.panelEntry = entry;
    rootOverlay.insert(entry);
    this.address.set('', 0);
  }

  private attachPanel(entry: OverlayEntry, handle: SuggestionsPanelHandle | null): void {
    if (this.panelEntry !== entry) return;
    this.panel = handle;
    const pending = this.pendingLookup;
    this.pendingLookup = null;
    if (handle && pending !== null) handle.updateSearchInfo(pending, this.countryCode);
  }

  /** Closes the panel; unless the text came from the panel, the field shows the page again. */
  readonly hideSuggestions = () => {
    const entry = this.panelEntry;
    this.panelEntry = null;
    this.panel = null;
    this.pendingLookup = null;
    entry?.remove();
    if (!this.edited) this.setAddressString();
    this.notifyListeners();
  };

  private lookUp(text: string): void {
    if (!this.panelEntry) return;
    if (this.panel) this.panel.updateSearchInfo(text, this.countryCode);
    else this.pendingLookup = text;
  }

  /** The panel's edit and engine buttons put a text into the field. */
  readonly onTextSelected = (text: string) => {
    this.address.read();
    if (this.address.text === text) return;
    this.address.set(text, text.length);
    this.edited = true;
    this.lookUp(text);
  };

  /** The user changed the field's text. */
  onAddressInput(): void {
    this.address.read();
    this.lookUp(this.address.text);
  }

  override dispose(): void {
    this.closed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.focusNode.removeListener(this.onFocusChange);
    const entry = this.panelEntry;
    this.panelEntry = null;
    entry?.remove();
    this.focusNode.dispose();
    super.dispose();
  }
}
