import { action, makeObservable, observable } from 'mobx';
import { showToast } from '../ui/overlay';

export const BACK_EXIT_WINDOW_MS = 2000;
export const BACK_EXIT_TOAST = '再次返回退出应用';

export class MainController {
  tabIndex = 0;
  /** Time of the last back press that did not leave the app. */
  lastBackPressMs = 0;
  /** Tabs whose page has been built; kept from then on. */
  builtTabs: boolean[] = [true, false, false];

  constructor() {
    makeObservable(this, { tabIndex: observable, builtTabs: observable, selectTab: action });
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    if (!this.builtTabs[index]) {
      const built = [...this.builtTabs];
      built[index] = true;
      this.builtTabs = built;
    }
  }

  /** The main page's pop guard: true lets the back press leave the app. */
  onBackPressed(now: number = Date.now()): boolean {
    if (this.lastBackPressMs !== 0 && now - this.lastBackPressMs <= BACK_EXIT_WINDOW_MS) return true;
    this.lastBackPressMs = now;
    void showToast(BACK_EXIT_TOAST);
    return false;
  }

  dispose(): void {}
}
