export {
  PagedListController,
  type PagedListOptions,
  type HeaderState,
  type FooterState,
} from './PagedListController';
export {
  PagedListView,
  EmptyView,
  emptyView,
  ListLoadingSkeleton,
  listLoadingSkeleton,
  FOOTER_TEXTS,
  type PagedListViewProps,
} from './PagedListView';
