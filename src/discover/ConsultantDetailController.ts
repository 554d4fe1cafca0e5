import { action, makeObservable, observable, observableRef } from 'mobx';
import { globals } from '@/config/globals';
import { fireAndForget } from '@/lib/log';
import { nav } from '@/lib/nav';
import { ConsultantProfile } from '@/services';
import { dismissLoading, showLoading, showToast, toastApiError, toastNetworkError } from '@/ui';
import { recordReader, send } from './requests';

export const FOLLOWED_TEXT = '已关注！';
export const UNFOLLOWED_TEXT = '已取消关注！';

const readProfile = recordReader((json) => ConsultantProfile.fromJson(json));

/** The counsellor detail page's state and requests; one per open page. */
export class ConsultantDetailController {
  /** Replaced as a whole by a loaded profile and by the follow toggle. */
  profile = new ConsultantProfile();
  /** 1-based number of the album picture on screen. */
  albumIndex = 1;
  private followBusy = false;
  private disposed = false;

  constructor(
    readonly uid: number,
    readonly isConsultant: boolean = globals.isConsultant,
  ) {
    makeObservable<ConsultantDetailController, 'setProfile'>(this, {
      profile: observableRef,
      albumIndex: observable,
      setAlbumIndex: action,
      setProfile: action,
    });
  }

  /** Whose reviews "查看更多" lists: the loaded profile's counsellor (a counsellor's own page has uid 0). */
  get commentsUid(): number {
    return this.profile.uid ?? this.uid;
  }

  setAlbumIndex(index: number): void {
    this.albumIndex = index;
  }

  private setProfile(p: ConsultantProfile): void {
    this.profile = p;
  }

  /** A counsellor always sees the own profile, whatever uid the page got. */
  loadConsultantProfile(): void {
    if (this.isConsultant) this.loadOwnProfile();
    else this.loadConsultantHomepage(this.uid);
  }

  loadOwnProfile(): void {
    this.loadProfile('/api/consultant/personal', {});
  }

  loadConsultantHomepage(uid: number): void {
    this.loadProfile('/api/consultant/homepage', { to_uid: uid });
  }

  private loadProfile(path: string, params: Record<string, unknown>): void {
    showLoading();
    // Once the page is gone, going back would close whatever page is on top now.
    const closePage = () => {
      if (!this.disposed) nav.back();
    };
    send<ConsultantProfile>(
      path,
      params,
      {
        onSuccess: (r) => {
          fireAndForget(dismissLoading(), 'dismiss loading');
          if (r.data && !this.disposed) this.setProfile(r.data);
        },
        onError: (r) => {
          fireAndForget(dismissLoading(), 'dismiss loading');
          closePage();
          fireAndForget(showToast(r.msg), 'toast');
        },
        onTransportFailure: () => {
          toastNetworkError();
          closePage();
        },
      },
      readProfile,
    );
  }

  toggleFollow(uid: number): void {
    if (this.profile.is_follow === true) this.unfollowConsultant(uid);
    else this.followConsultant(uid);
  }

  followConsultant(uid: number): void {
    this.sendFollow('/api/friend/follow', uid, FOLLOWED_TEXT);
  }

  unfollowConsultant(uid: number): void {
    this.sendFollow('/api/friend/unfollow', uid, UNFOLLOWED_TEXT);
  }

  private sendFollow(path: string, uid: number, doneText: string): void {
    if (this.followBusy) return;
    this.followBusy = true;
    showLoading();
    send(
      path,
      { to_uid: uid },
      {
        onSuccess: () => {
          this.followBusy = false;
          fireAndForget(dismissLoading(), 'dismiss loading');
          this.setProfile(this.profile.withFollow(!(this.profile.is_follow ?? false)));
          fireAndForget(showToast(doneText), 'toast');
        },
        onError: (r) => {
          this.followBusy = false;
          toastApiError(r);
        },
        onTransportFailure: () => {
          this.followBusy = false;
          toastNetworkError();
        },
      },
    );
  }

  dispose(): void {
    this.disposed = true;
  }
}
