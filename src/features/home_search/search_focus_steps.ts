import { ChangeNotifier, type Listenable } from '../../platform/change_notifier';
import type { FocusNode } from './focus_node';
import { FocusCondition, type HomePresenter } from './home_presenter';

/** Where a page keeps its search field's focus condition. */
export interface FocusConditionStore extends Listenable {
  readonly condition: FocusCondition;
  /** Stores the condition and notifies, only when it differs. */
  setCondition(condition: FocusCondition): void;
}

export interface SearchFocusStepsOptions {
  /** How long the field takes to slide back before it returns into the column. */
  returnDelayMs: number;
  /** Run when the field starts to lift, before the step to focused is scheduled. */
  onPreFocused?: () => void;
}

/**
 * A page's reactions to its search field's focus: gaining focus gives preFocused and, one
 * turn later, focused; losing it gives preUnfocused and, after the return delay, unfocused.
 * A delayed step only applies when nothing has changed since it was scheduled, so a quick
 * refocus or a forced reset is never undone by a step of an earlier condition.
 */
export class SearchFocusSteps {
  private generation = 0;
  private last: FocusCondition;
  private mounted = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly store: FocusConditionStore,
    private readonly node: FocusNode,
    private readonly options: SearchFocusStepsOptions,
  ) {
    this.last = store.condition;
    node.addListener(this.onFocusChanged);
    store.addListener(this.onConditionChanged);
    this.react();
  }

  private readonly onFocusChanged = () => {
    if (!this.mounted) return;
    this.store.setCondition(this.node.hasFocus ? FocusCondition.preFocused : FocusCondition.preUnfocused);
  };

  private readonly onConditionChanged = () => {
    if (!this.mounted || this.store.condition === this.last) return;
    this.last = this.store.condition;
    this.generation++;
    this.react();
  };

  private react(): void {
    switch (this.store.condition) {
      case FocusCondition.preFocused:
        this.options.onPreFocused?.();
        this.later(0, FocusCondition.preFocused, FocusCondition.focused);
        return;
      case FocusCondition.preUnfocused:
        this.later(this.options.returnDelayMs, FocusCondition.preUnfocused, FocusCondition.unfocused);
        return;
      default:
        return;
    }
  }

  private later(ms: number, from: FocusCondition, to: FocusCondition): void {
    const generation = this.generation;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.mounted || generation !== this.generation || this.store.condition !== from) return;
      this.store.setCondition(to);
    }, ms);
    this.timers.add(t);
  }

  dispose(): void {
    this.mounted = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.node.removeListener(this.onFocusChanged);
    this.store.removeListener(this.onConditionChanged);
  }
}

/** The home page keeps its field's condition in the presenter. */
export function presenterFocusStore(presenter: HomePresenter): FocusConditionStore {
  return {
    get condition() {
      return presenter.searchFocus;
    },
    setCondition: (c) => presenter.setSearchFocusInternal(c),
    addListener: (l) => presenter.addListener(l),
    removeListener: (l) => presenter.removeListener(l),
  };
}

/** A page's own copy of the condition. */
export class LocalFocusStore extends ChangeNotifier implements FocusConditionStore {
  condition = FocusCondition.unfocused;

  setCondition(condition: FocusCondition): void {
    if (condition === this.condition) return;
    this.condition = condition;
    this.notifyListeners();
  }
}
