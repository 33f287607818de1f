import { ChangeNotifier } from '../../platform/change_notifier';
import { tr } from '../../platform/localization/translations';
import { showToast } from '../../platform/toast';

/** Where the home search field stands in its focus animation, in this order. */
export enum FocusCondition {
  unfocused,
  preFocused,
  focused,
  preUnfocused,
}

/** The home search field's focus condition and the home incognito switch. */
export class HomePresenter extends ChangeNotifier {
  searchFocus = FocusCondition.unfocused;
  /** Passed as turnOnIncognito whenever the home or new-tab search opens a page. */
  isIncognito = false;

  setSearchFocusInternal(condition: FocusCondition): void {
    if (condition === this.searchFocus) return;
    this.searchFocus = condition;
    this.notifyListeners();
  }

  /** Lifts the home search field and asks for the keyboard (the "action.search" start action). */
  setSearchFocus(): void {
    this.setSearchFocusInternal(FocusCondition.preFocused);
  }

  setIncognito(value: boolean): void {
    if (value === this.isIncognito) return;
    this.isIncognito = value;
    showToast(tr(value ? 'Incognito mode turned on' : 'Incognito mode turned off'));
    this.notifyListeners();
  }
}
