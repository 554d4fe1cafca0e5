import { useEffect, useState } from 'react';
/** The discovery lists over the shared paged-list controller. */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { readObjectList } from '@/lib/json';
import { registry } from '@/lib/registry';
import { Comment } from '@/services';
import { PagedListController } from '@/ui';
import { ConsultantCard, UserCard } from './cards';
import { ALL_TAG_JSON, HomeTag } from './homeTag';
import { send } from './requests';

export function consultantList(path: string, query?: () => Record<string, unknown>) {
  return new PagedListController<ConsultantCard>({
    path,
    readItem: (j) => ConsultantCard.fromJson(j),
    query,
  });
}

export function userList(path: string, query?: () => Record<string, unknown>) {
  return new PagedListController<UserCard>({ path, readItem: (j) => UserCard.fromJson(j), query });
}

/** The reviews of counsellor `uid` (0: the signed-in counsellor's own). */
export function commentList(uid: number) {
  return new PagedListController<Comment>({
    path: '/api/consultant/comments',
    readItem: (j) => Comment.fromJson(j),
    query: () => ({ consultant_id: uid }),
  });
}

export const USER_HOME_CONTROLLER = 'UserHomeController';
export const COUNSELLOR_HOME_CONTROLLER = 'CounsellorHomeController';

/** The client home tab: the tag grid and the counsellor feed. */
export class UserHomeController {
  tags: readonly HomeTag[] = [];
  readonly consultants = consultantList('/api/consultant/home');
  private started = false;

  constructor() {
    makeObservable<UserHomeController, 'setTags'>(this, { tags: observableRef, setTags: action });
  }

  /** After the page's first frame: the tags once, then the feed; neither waits for the other. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.loadHomeTags();
    void this.consultants.refresh();
  }

  loadHomeTags(): void {
    send(
      '/api/consultant/home_tag',
      {},
      {
        onSuccess: (r) => {
          if (!Array.isArray(r.data)) return;
          try {
            const read = readObjectList(r.data, (j) => HomeTag.fromJson(j)) ?? [];
            this.setTags([...this.tags, ...read, HomeTag.fromJson(ALL_TAG_JSON)]);
          } catch {
            // An unreadable answer is a failed one: the placeholder stays.
          }
        },
        onError: () => {},
        onTransportFailure: () => {},
      },
    );
  }

  private setTags(tags: readonly HomeTag[]): void {
    this.tags = tags;
  }

  dispose(): void {
    this.consultants.dispose();
  }
}

/** The counsellor home tab: the recommended users. */
export class CounsellorHomeController {
  readonly users = userList('/api/user/home');
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.users.refresh();
  }

  dispose(): void {
    this.users.dispose();
  }
}

/** A search page's field and result list; the list asks with the text of the last search. */
export class SearchController<T> {
  text = '';
  readonly results: PagedListController<T>;

  constructor(make: (query: () => Record<string, unknown>) => PagedListController<T>) {
    this.results = make(() => ({ content: this.text }));
    makeObservable(this, { text: observable, setText: action });
  }

  get hasText(): boolean {
    return this.text.length > 0;
  }

  setText(text: string): void {
    this.text = text;
  }

  /** "搜索": searches when the field holds at least one character (spaces count). */
  onSearchTap(): void {
    if (this.hasText) void this.results.refresh();
  }

  dispose(): void {
    this.results.dispose();
  }
}

/** Registers a tab's controller while its page lives. */
export function holdInRegistry<T extends { dispose(): void }>(key: string, value: T): () => void {
  registry.put(key, value);
  return () => registry.remove(key);
}

/** A home tab's controller: made once, held in the registry while mounted, started after the first frame. */
export function useHomeController<T extends { dispose(): void; start(): void }>(
  key: string,
  make: () => T,
): T {
  const [controller] = useState(make);
  useEffect(() => {
    const release = holdInRegistry(key, controller);
    const frame = requestAnimationFrame(() => controller.start());
    return () => {
      cancelAnimationFrame(frame);
      release();
    };
  }, [key, controller]);
  return controller;
}
