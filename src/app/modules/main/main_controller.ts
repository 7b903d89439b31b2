import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../core/controller';

/** Which tab of the shell is shown: 0 home, 1 library, 2 explore. */
export class MainController extends Controller {
  currentIndex = 0;

  constructor() {
    super();
    makeObservable(this, { currentIndex: observable, changeTab: action });
  }

  changeTab(index: number): void {
    this.currentIndex = index;
  }
}
