import { ChangeNotifier } from '../../platform/change_notifier';

export enum FocusCondition {
  unfocused = 'unfocused',
  preFocused = 'preFocused',
  focused = 'focused',
  preUnfocused = 'preUnfocused',
}

/** The home search field's focus and the home incognito switch. */
export class HomePresenter extends ChangeNotifier {
  focusCondition = FocusCondition.unfocused;
  isIncognito = false;
}
