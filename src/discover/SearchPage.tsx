/*
 * Draws a search page for any kind of record: the caller supplies the controller, the row renderer
 * and the keys. The typed text lives in the controller, so each keystroke goes through setText and
 * comes back as the input's value. The search button calls onSearchTap, and the results are shown
 * by PagedListView, with one logo as skeleton and another picture for an empty result.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppImage, BackArrowIcon, PagedListView, goBack } from '@/ui';
import type { SearchController } from './lists';
import styles from './search.module.css';

export interface SearchPageProps<T> {
  controller: SearchController<T>;
  hint: string;
  renderItem: (item: T) => ReactNode;
  itemKey: (item: T, index: number) => string | number;
  testId: string;
}

/**
 * Handles clicks bubbling up from the whole page. Clicking the focused field itself leaves the
 * focus alone, while a click elsewhere blurs it, which also puts the on-screen keyboard away.
 */
function hideKeyboard(e: React.MouseEvent): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && e.target !== active) active.blur();
}

/** The search row over a paged result list; nothing is asked until the user searches or pulls. */
function SearchPageImpl<T>({ controller: c, hint, renderItem, itemKey, testId }: SearchPageProps<T>) {
  // hasText only colours the button; a tap reaches onSearchTap either way, so handling empty text
  // is up to the controller.
  return (
    <div className={styles.page} data-testid={testId} onClick={hideKeyboard}>
      <div className={styles.statusBar} />
      <div className={styles.row}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => goBack()}>
          <BackArrowIcon />
        </button>
        <input
          className={styles.field}
          type="text"
          enterKeyHint="search"
          placeholder={hint}
          value={c.text}
          onChange={(e) => c.setText(e.target.value)}
        />
        <button
          type="button"
          className={styles.go}
          style={{ color: c.hasText ? 'var(--app-primary)' : 'var(--app-text-light)' }}
          onClick={() => c.onSearchTap()}
        >
          搜索
        </button>
      </div>
      <div className={styles.list}>
        <PagedListView
          controller={c.results}
          testId="search-results"
          itemKey={itemKey}
          renderItem={(item) => renderItem(item)}
          skeleton={
            <div className={styles.logo} data-testid="search-logo">
              <AppImage source="assets/home/logo_search.png" width={192} fit="contain" />
            </div>
          }
          empty={
            <div className={styles.empty} data-testid="empty-view">
              <AppImage source="assets/home/icon_empty.png" width={178} fit="contain" />
            </div>
          }
        />
      </div>
    </div>
  );
}

/**
 * observer returns a component type that has lost the type parameter; the cast restores it, so
 * controller, renderItem and itemKey are still checked against the same T.
 */
export const SearchPage = observer(SearchPageImpl) as <T>(props: SearchPageProps<T>) => ReactNode;
