import { action, makeObservable, observableRef } from 'mobx';
import type { UserFullInfo } from '../../../platform/im/types';

/** The signed-in user's IM profile, absent until loaded after login. */
export class SelfInfoViewModel {
  loginInfo: UserFullInfo | undefined = undefined;

  constructor() {
    makeObservable(this, { loginInfo: observableRef, setLoginInfo: action });
  }

  /** The same value under the name the input and message parts use. */
  get profile(): UserFullInfo | undefined {
    return this.loginInfo;
  }

  setLoginInfo(info: UserFullInfo | undefined): void {
    this.loginInfo = info;
  }
}
